import {
  closesFromOutside,
  type AlertOptions,
  type AlertValues,
  type OverlayElement,
  type PopupContent,
  type PopupSelect,
} from '../js/services/feedback';
import { logoImage } from './operatorLogo';

/** The body as one plain text: what the popup reads as until its nodes are in place. */
export function popupText(content: PopupContent): string {
  return [...content.lines, ...(content.paragraphs ?? [])].map((l) => `${l.label}${l.value}`).join('\n');
}

/** A bold label and its value as text nodes; the value in a span of its own when it has a class. */
function labelled(el: HTMLElement, line: { label: string; value: string }, valueClass?: string): HTMLElement {
  const label = document.createElement('b');
  label.textContent = line.label;
  let value: Node = document.createTextNode(line.value);
  if (valueClass) {
    const span = document.createElement('span');
    span.className = valueClass;
    span.append(value);
    value = span;
  }
  el.replaceChildren(label, value);
  return el;
}

const block = (tag: 'div' | 'p', className: string) => Object.assign(document.createElement(tag), { className });

/** Puts the content's nodes into a rendered alert: text nodes only, never markup. */
export function fillPopupContent(alert: HTMLElement, content: PopupContent): void {
  const message = alert.querySelector('.alert-message');
  if (message) {
    const picture: HTMLElement[] = [];
    if (content.image) {
      const img = logoImage(content.image.src, content.image.alt, 'popup-body-image');
      img.width = content.image.width;
      picture.push(img);
    }
    message.replaceChildren(
      ...picture,
      ...content.lines.map((l) => labelled(block('div', 'popup-line'), l)),
      ...(content.paragraphs ?? []).map((p) => labelled(block('p', 'popup-paragraph'), p)),
    );
  }
  const title = alert.querySelector<HTMLElement>('.alert-title');
  if (content.titleLine && title) labelled(title, content.titleLine, 'popup-title-value').classList.add('popup-title-line');
  const image = content.titleImage;
  const head = alert.querySelector('.alert-head');
  if (image && head) {
    head.prepend(logoImage(image.src, image.alt, 'popup-title-image'));
  }
}

/** Puts a labelled choice at the top of a rendered alert's body; answers the value chosen. */
export function fillPopupSelect(alert: HTMLElement, select: PopupSelect): () => string {
  const label = document.createElement('label');
  label.className = 'popup-select';
  const caption = document.createElement('span');
  caption.textContent = select.label;
  const el = document.createElement('select');
  el.name = select.name;
  const chosen = select.options.some((o) => o.value === select.value);
  if (!chosen) {
    // nothing chosen yet: an empty first entry that cannot be chosen back
    const none = document.createElement('option');
    none.value = '';
    none.disabled = true;
    none.selected = true;
    none.textContent = '';
    el.append(none);
  }
  for (const o of select.options) {
    const option = document.createElement('option');
    option.value = o.value;
    option.textContent = o.text;
    option.selected = chosen && o.value === select.value;
    el.append(option);
  }
  label.append(caption, el);
  alert.querySelector('.alert-message')?.prepend(label);
  return () => el.value;
}

type CreateAlert = (
  options: Omit<AlertOptions, 'content' | 'decides'> & { backdropDismiss?: boolean; htmlAttributes?: Record<string, string> },
) => Promise<HTMLElement>;
type AlertElement = HTMLElement &
  Pick<OverlayElement, 'dismiss' | 'onDidDismiss'> & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The framework's priority of an open overlay among the phone's back-button handlers. */
const OVERLAY_BACK_PRIORITY = 100;

/** Whether the alert is the overlay on top, the one Escape and the back button are for. */
function onTop(alert: HTMLElement): boolean {
  const shown = [
    ...alert.ownerDocument.querySelectorAll('ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet'),
  ].filter((el) => !el.classList.contains('overlay-hidden'));
  return shown[shown.length - 1] === alert;
}

/**
 * A popup whose buttons decide: the framework's own closing by Escape and the back button is off
 * with the tap beside it, so both are taken here, as its cancel button or as nothing.
 */
function keysAsCancel(alert: AlertElement, options: AlertOptions): void {
  const doc = alert.ownerDocument;
  const cancels = closesFromOutside(options, 'key');
  const close = () => void (cancels && alert.dismiss(undefined, 'cancel'));
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && onTop(alert)) close();
  };
  const onBack = (e: Event) => {
    const detail = (e as CustomEvent<{ register?: (priority: number, handler: () => void) => void }>).detail;
    if (onTop(alert)) detail?.register?.(OVERLAY_BACK_PRIORITY, close);
  };
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('ionBackButton', onBack);
  void alert.onDidDismiss().then(() => {
    doc.removeEventListener('keydown', onKey);
    doc.removeEventListener('ionBackButton', onBack);
  });
}

/**
 * Creates an alert with the framework's controller: a popup with content gets its nodes once
 * rendered, and one whose buttons decide closes only through them.
 */
export async function createAlertWithContent(create: CreateAlert, options: AlertOptions): Promise<OverlayElement> {
  const { content, select, decides, ...rest } = options;
  let chosen: () => string | undefined = () => select?.value;
  const buttons = select
    ? rest.buttons.map((b) =>
        b.handler ? { ...b, handler: (values: AlertValues) => b.handler!({ ...values, [select.name]: chosen() }) } : b,
      )
    : rest.buttons;
  const alert = (await create({
    ...rest,
    buttons,
    backdropDismiss: closesFromOutside(options, 'beside'),
    header: rest.header ?? (content?.titleLine ? `${content.titleLine.label}${content.titleLine.value}` : undefined),
    message: rest.message ?? (content ? popupText(content) : undefined),
    // a popup whose title is a picture is named by the picture's text
    ...(!rest.header && content?.titleImage ? { htmlAttributes: { 'aria-label': content.titleImage.alt } } : {}),
  })) as AlertElement;
  if (content) fillPopupContent(alert, content);
  if (select) chosen = fillPopupSelect(alert, select);
  if (decides) keysAsCancel(alert, options);
  return alert as unknown as OverlayElement;
}
