import type { Shell } from '../shell/Shell';
import { failureMessage, isOffline } from '../requests/requestingExecutor';

/** Just what the feedback services need of the screen framework's overlays. */
export interface OverlayElement {
  message?: string;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  /** Takes an overlay that was never presented out of the page. */
  remove?(): void;
}

/** What the popup's inputs hold when a button is tapped, by input name. */
export type AlertValues = Record<string, string | undefined>;

export interface AlertButton {
  text: string;
  role?: 'cancel';
  cssClass?: string;
  /** Returning false keeps the popup open. */
  handler?: (values: AlertValues) => boolean | void;
}

export interface AlertInput {
  name: string;
  type?: 'text' | 'password' | 'email' | 'textarea';
  placeholder?: string;
  value?: string;
  attributes?: Record<string, string>;
}

/** One line of a popup's body: a label in bold, then its value, both plain text. */
export interface PopupLine {
  label: string;
  value: string;
}

/** A popup body made of text nodes: lines with bold labels, and a picture in the title's place. */
export interface PopupContent {
  /** Shown centred where the title would be; its text names the popup for a screen reader. */
  titleImage?: { src: string; alt: string };
  /** The title as a bold label and a value that is never broken (a number); together they name the popup. */
  titleLine?: PopupLine;
  /** A picture at the top of the body, centred. */
  image?: { src: string; alt: string; width: number };
  lines: PopupLine[];
  /** Paragraphs after the lines, each a bold label and its text. */
  paragraphs?: PopupLine[];
}

/** A labelled choice above the popup's inputs; its value reaches the buttons' handlers under its name. */
export interface PopupSelect {
  name: string;
  label: string;
  options: { value: string; text: string }[];
  /** The chosen option's value; none chosen when it matches no option. */
  value?: string;
}

export interface AlertOptions {
  /** The title; a popup whose content has a title line or a title picture may go without. */
  header?: string;
  subHeader?: string;
  message?: string;
  /** A body of bold labels and values in place of `message`. */
  content?: PopupContent;
  select?: PopupSelect;
  cssClass?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
  /**
   * Its buttons decide something (a question, a small form): it closes only through them. A tap
   * beside it does nothing; Escape and the phone's back button act as its cancel button, and do
   * nothing when it has none. Any other popup closes also in those three ways.
   */
  decides?: boolean;
}

/** A close from outside a popup's buttons: a tap on the dimmed page, or Escape and the phone's back button. */
export type OutsideClose = 'beside' | 'key';

/** Whether a close from outside its buttons closes the popup (as its cancel button, where it has one). */
export function closesFromOutside(options: Pick<AlertOptions, 'decides' | 'buttons'>, how: OutsideClose): boolean {
  if (!options.decides) return true;
  return how === 'key' && options.buttons.some((b) => b.role === 'cancel');
}

export interface OverlayControllers {
  createLoading(options: {
    message?: string;
    cssClass?: string;
    htmlAttributes?: Record<string, string>;
  }): Promise<OverlayElement>;
  createAlert(options: AlertOptions): Promise<OverlayElement>;
}

type Lookup = (key: string) => string;

export const PRODUCT_NAME = 'Orbelin';

export interface LoadingService {
  show(): void;
  custom(text: string): void;
  /** The overlay with its spinner alone, without any text. */
  spinner(): void;
  hide(): void;
  isVisible(): boolean;
}

/**
 * One overlay for the whole app and no count of shows: a show while it is up replaces its
 * text, and one hide takes it away whatever came before. The overlay is made in the task after
 * the first show, so that a show whose hide follows at once (an answer that was already there)
 * draws nothing.
 */
export function createLoading(
  overlays: OverlayControllers,
  t: Lookup,
  later: (work: () => void) => void = (work) => void setTimeout(work, 0),
): LoadingService {
  let element: OverlayElement | undefined;
  let creating: Promise<OverlayElement> | undefined;
  let scheduled = false;
  let wanted = false;
  let message: string | undefined;

  const present = () => {
    wanted = true;
    if (element) {
      element.message = message;
      return;
    }
    if (creating || scheduled) return;
    scheduled = true;
    later(() => {
      scheduled = false;
      if (wanted && !element && !creating) create();
    });
  };

  const create = () => {
    // named for a screen reader also when it shows its spinner alone
    creating = overlays.createLoading({
      message,
      cssClass: 'orbelin-loading',
      htmlAttributes: { 'aria-label': t('carregando') },
    });
    void creating.then(async (el) => {
      creating = undefined;
      if (!wanted) {
        el.remove?.();
        return;
      }
      element = el;
      el.message = message;
      void el.onDidDismiss().then(() => {
        if (element === el) element = undefined;
      });
      await el.present();
    });
  };

  return {
    show() {
      message = `${t('carregando')}...`;
      present();
    },
    custom(text) {
      message = `${t('carregando')}...\n${text}`;
      present();
    },
    spinner() {
      message = undefined;
      present();
    },
    hide() {
      // also while the overlay is being presented: it takes the dismissal once it is up
      wanted = false;
      const el = element;
      element = undefined;
      if (el) void el.dismiss();
    },
    isVisible: () => wanted,
  };
}

export interface PopupService {
  info(text: string): Promise<unknown>;
  offline(): Promise<unknown>;
  error(text: string): Promise<unknown>;
  /**
   * A notice with one emphasised "Ok". Closing it in any way (its button, a tap beside it, Escape,
   * the phone's back button) runs `then`, once; settles once that has ended, a promise it gives
   * included (and fails with it).
   */
  notice(text: string, then?: () => void | Promise<unknown>): Promise<unknown>;
  /**
   * A request's failure: the offline popup when it was not sent, else the service's message
   * followed by "!", else (no answer) the text asking to check the connection.
   */
  failure(failure: unknown): Promise<unknown>;
  /** A screen's own popup (a question, a small form); settles when it closes. */
  show(options: AlertOptions): Promise<unknown>;
}

export function createPopup(deps: {
  overlays: OverlayControllers;
  t: Lookup;
  exitApp: () => void;
  goBack: () => void;
}): PopupService {
  const open = async (options: AlertOptions) => {
    const alert = await deps.overlays.createAlert(options);
    await alert.present();
    return alert.onDidDismiss();
  };
  const info = (text: string) =>
    open({
      header: PRODUCT_NAME,
      subHeader: deps.t('aviso'),
      message: text,
      buttons: [{ text: 'OK', cssClass: 'popup-emphasis popup-bold' }],
    });
  const offline = () =>
    open({
      header: PRODUCT_NAME,
      subHeader: deps.t('voce_esta_offline'),
      message: deps.t('checar_conexão_com_internet'),
      buttons: [
        { text: deps.t('sair'), handler: () => deps.exitApp() },
        { text: deps.t('continuar'), cssClass: 'popup-emphasis' },
      ],
    });
  return {
    info,
    offline,
    // the way back is what closing it does, by its button or otherwise
    error: (text) =>
      open({
        header: PRODUCT_NAME,
        subHeader: deps.t('aviso'),
        message: text,
        buttons: [{ text: 'OK' }],
      }).then(() => deps.goBack()),
    notice: (text, then) =>
      open({
        header: PRODUCT_NAME,
        subHeader: deps.t('aviso'),
        message: text,
        buttons: [{ text: 'Ok', cssClass: 'popup-emphasis popup-bold' }],
      }).then(() => then?.()),
    failure(failure) {
      if (isOffline(failure)) return offline();
      const message = failureMessage(failure);
      return info(message === undefined ? deps.t('checar_conexão_com_internet') : `${message}!`);
    },
    show: (options) => open(options),
  };
}

export interface ToastService {
  bottom(text: string): void;
  bottomLong(text: string): void;
  top(text: string): void;
  center(text: string): void;
}

/** The phone's notices. Callers check first that the app runs inside the app shell. */
export function createToast(shell: Pick<Shell, 'showToast'>): ToastService {
  return {
    bottom: (text) => shell.showToast(text, 'short', 'bottom'),
    bottomLong: (text) => shell.showToast(text, 'long', 'bottom'),
    top: (text) => shell.showToast(text, 'short', 'top'),
    center: (text) => shell.showToast(text, 'short', 'center'),
  };
}

export interface VibrarService {
  curto(): void;
  medio(): void;
  longo(): void;
}

export function createVibrar(shell: Pick<Shell, 'isInsideShell' | 'isAndroid' | 'vibrate'>): VibrarService {
  const buzz = (android: number[], other: number) => () => {
    if (!shell.isInsideShell()) return;
    shell.vibrate(shell.isAndroid() ? android : [other]);
  };
  return {
    curto: buzz([80, 100, 80, 100, 80], 1000),
    medio: buzz([300, 100, 300, 100, 300], 5000),
    longo: buzz([800, 100, 800, 100, 800], 10000),
  };
}
