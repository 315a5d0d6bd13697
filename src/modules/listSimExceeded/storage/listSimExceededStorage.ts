import type { AppContext } from '../../../js/context';
import { RequestListSimExceeded } from '../../../js/requests/requests/builders';
import type { ListPayload, SimCard } from '../../../js/requests/types';
import { sendUnderOverlay } from '../../../js/requests/underOverlay';
import { listCache } from '../../../js/lists/listCore';

export interface ListSimExceededStorage {
  /** The rows cached for this run, or nothing. */
  getListExceeded(): SimCard[] | undefined;
  setListExceeded(rows: SimCard[]): void;
  /** Every exceeded line in one answer; rejects with the failure's `resultError` ("offline" when nothing was sent). */
  getRequestExceeded(): Promise<Partial<ListPayload>>;
}

export function listSimExceededStorage(
  c: Pick<AppContext, 'executor' | 'loading' | 'storage' | 'session'>,
): ListSimExceededStorage {
  const cache = listCache(c.session, 'listSimCardsEsceeded');
  return {
    getListExceeded: cache.get,
    setListExceeded: cache.set,
    getRequestExceeded: () =>
      sendUnderOverlay(
        c,
        RequestListSimExceeded.create({
          language: c.storage.get('language'),
          id_customer: c.storage.get('id_customer'),
          id_companie: c.storage.get('id_companie'),
        }),
        (answer) => {
          const payload = answer ?? {};
          // the whole payload to the console on purpose: a diagnostic line, not a leftover
          console.log(payload);
          return payload;
        },
      ),
  };
}
