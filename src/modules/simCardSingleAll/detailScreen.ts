import type { AppContext } from '../../js/context';
import type { AlertButton } from '../../js/services/feedback';
import { ownText } from '../../js/constants/ownTexts';
import type { ConsumptionChart, Id, SimCard, SimCardConsumption } from '../../js/requests/types';
import type { ChartSeries } from './chartData';

/** The detail screen's state, as it stands before the first showing. */
export function detailState() {
  return {
    /** The line on show: a copy of the route's row, with the line-data answer written into it. */
    simCard: undefined as SimCard | undefined,
    isConected: false,
    note_customer: undefined as string | null | undefined,
    consumoSimCard: undefined as SimCardConsumption | undefined,
    numeroGemBar: undefined as number | undefined,
    progressGemBar: undefined as number | undefined,
    graphic: undefined as ConsumptionChart | undefined,
    id_type: undefined as Id | null | undefined,
    /** Whether the chart card's body is open. */
    graficoAberto: false,
    /** The chart counter: 1 once the chart has been built. */
    contGrafico: 0,
    /** What the chart was built from; drawn once, later loads leave it. */
    grafico: undefined as ChartSeries | undefined,
    /** The address in the confirm popup. */
    endereco: '',
    /** An address the user confirmed whose registration failed: offered again at the next try. */
    enderecoPendente: undefined as string | undefined,
  };
}
export type DetailState = ReturnType<typeof detailState>;

/** A request's end as a value, to be waited for after its popup has closed without leaving a failure unhandled. */
export type Ending = { failed: false } | { failed: true; failure: unknown };
export const ending = (request: Promise<unknown>): Promise<Ending> =>
  request.then(
    () => ({ failed: false }),
    (failure: unknown) => ({ failed: true, failure }),
  );

/** The screen's own texts in the current language. */
export const screenText =
  (c: Pick<AppContext, 'translator'>) =>
  (key: Parameters<typeof ownText>[1]): string =>
    ownText(c.translator.current(), key);

export type ActionCtx = Pick<AppContext, 't' | 'translator' | 'popup'>;

/** What the screen's actions share: their buttons, the success popup and the screen's own texts. */
export function actionPopups(c: ActionCtx, reload: () => Promise<void>) {
  return {
    text: screenText(c),
    cancel: (): AlertButton => ({ text: c.t('cancelar'), role: 'cancel' }),
    confirm: (handler: AlertButton['handler']): AlertButton => ({
      text: c.t('confirmar'),
      cssClass: 'popup-emphasis popup-bold',
      handler,
    }),
    /** The success popup: closing it, in any way, loads the screen again; settles once that load has ended. */
    success: async (key: string): Promise<void> => {
      await c.popup.notice(c.t(key), reload);
    },
  };
}
