import type { AlertOptions, AlertValues, OverlayElement, PopupContent, PopupSelect } from '../js/services/feedback';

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
    const picture: HTMLElement[] = [];
    if (content.image) {
      const img = document.createElement('img');
      img.className = 'popup-body-image';
      img.src = content.image.src;
      img.alt = content.image.alt;
      img.width = content.image.width;
      picture.push(img);
    }
    message.replaceChildren(
      ...picture,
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

type CreateAlert = (options: Omit<AlertOptions, 'content'> & { backdropDismiss?: boolean; htmlAttributes?: Record<string, string> }) => Promise<HTMLElement>;

/** Creates an alert with the framework's controller; a popup with content gets its nodes once rendered. */
export async function createAlertWithContent(
  create: CreateAlert,
  options: AlertOptions & { backdropDismiss?: boolean },
): Promise<OverlayElement> {
  const { content, select, ...rest } = options;
  if (!content && !select) return (await create(rest)) as unknown as OverlayElement;
  let chosen: () => string | undefined = () => select?.value;
  const buttons = select
    ? rest.buttons.map((b) => (b.handler ? { ...b, handler: (values: AlertValues) => b.handler!({ ...values, [select.name]: chosen() }) } : b))
    : rest.buttons;
  const alert = await create({
    ...rest,
    buttons,
    message: rest.message ?? (content ? popupText(content) : undefined),
    // a popup whose title is a picture is named by the picture's text
    ...(!rest.header && content?.titleImage ? { htmlAttributes: { 'aria-label': content.titleImage.alt } } : {}),
  });
  if (content) fillPopupContent(alert, content);
  if (select) chosen = fillPopupSelect(alert, select);
  return alert as unknown as OverlayElement;
}
