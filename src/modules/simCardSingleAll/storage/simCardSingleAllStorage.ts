import type { AppContext } from '../../../js/context';
import { sendUnderOverlay } from '../../../js/requests/underOverlay';
import type { Request } from '../../../js/requests/requests/Request';
import { RequestRegistrationLocal, RequestSimCardSingle, type NoPayload } from '../../../js/requests/requests/builders';
import type { ConsumptionPayload, DetailsPayload, Id } from '../../../js/requests/types';

/** The values both line requests take, in their wire order. */
export interface LineValues {
  language: string | undefined;
  id_customer: Id | undefined;
  msisdn: string;
}

export interface RegistrationValues {
  id_customer: Id | undefined;
  msisdn: string;
  /** Latitude and longitude as written on the wire. */
  latitude: string;
  longitude: string;
  logradouro: string;
}

/** Each operation rejects with the failure's `resultError`: "offline", the service's error body, or nothing. */
export interface SimCardSingleAllStorage {
  getConsumoSimSigle(values: LineValues): Promise<ConsumptionPayload | undefined>;
  getDadosSimSingle(values: LineValues): Promise<DetailsPayload | undefined>;
  setRegistration(values: RegistrationValues): Promise<NoPayload | undefined>;
}

export function simCardSingleAllStorage(c: Pick<AppContext, 'executor' | 'loading'>): SimCardSingleAllStorage {
  const send = <T>(request: Request<T>) => sendUnderOverlay(c, request);
  return {
    getConsumoSimSigle: (values) => send(RequestSimCardSingle.create(values)),
    getDadosSimSingle: (values) => send(RequestSimCardSingle.createData(values)),
    setRegistration: (values) => send(RequestRegistrationLocal.create(values)),
  };
}
