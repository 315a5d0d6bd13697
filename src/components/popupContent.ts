import type { AlertOptions, OverlayElement, PopupContent } from '../js/services/feedback';

/** The body as one plain text: what the popup reads as until its nodes are in place. */
export function popupText(content: PopupContent): string {
  return [...content.lines, ...(content.paragraphs ?? [])].map((l) => `${l.label}${l.value}`).join('\n');
}

function labelled(tag: 'div' | 'p', className: string, line: { label: string; value: string }): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  const label = document.createElement('b');
  label.textContent = line.label;
  el.append(label, document.createTextNode(line.value));
  return el;
}

/** Puts the content's nodes into a rendered alert: text nodes only, never markup. */
export function fillPopupContent(alert: HTMLElement, content: PopupContent): void {
  const message = alert.querySelector('.alert-message');
  if (message) {
    message.replaceChildren(
      ...content.lines.map((l) => labelled('div', 'popup-line', l)),
      ...(content.paragraphs ?? []).map((p) => labelled('p', 'popup-paragraph', p)),
    );
  }
  const image = content.titleImage;
  const head = alert.querySelector('.alert-head');
  if (image && head) {
    const img = document.createElement('img');
    img.className = 'popup-title-image';
    img.src = image.src;
    img.alt = image.alt;
    head.prepend(img);
  }
}

type CreateAlert = (options: Omit<AlertOptions, 'content'> & { backdropDismiss?: boolean; htmlAttributes?: Record<string, string> }) => Promise<HTMLElement>;

/** Creates an alert with the framework's controller; a popup with content gets its nodes once rendered. */
export async function createAlertWithContent(
  create: CreateAlert,
  options: AlertOptions & { backdropDismiss?: boolean },
): Promise<OverlayElement> {
  const { content, ...rest } = options;
  if (!content) return (await create(rest)) as unknown as OverlayElement;
  const alert = await create({
    ...rest,
    message: rest.message ?? popupText(content),
    // a popup whose title is a picture is named by the picture's text
    ...(!rest.header && content.titleImage ? { htmlAttributes: { 'aria-label': content.titleImage.alt } } : {}),
  });
  fillPopupContent(alert, content);
  return alert as unknown as OverlayElement;
}
