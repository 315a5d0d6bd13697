/*
 * Creates popups through a fake framework call that records the options it receives and answers a
 * small rendered alert, then checks both sides: the options passed on and the nodes put into the
 * alert afterwards. The choice is tested through the buttons' wrapped handlers. The closing tests
 * put the alert on the page, because Escape and the back button are heard on the document and
 * depend on which overlay is on top.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAlertWithContent } from './popupContent';
import type { AlertOptions } from '../js/services/feedback';

/** A stand-in for the framework's rendered alert: the head and message elements it renders. */
function fakeCreate(seen: unknown[], { body = true } = {}) {
  // With `body: false` the alert has no `.alert-message`, the element that lines and a choice are
  // put into.
  return async (options: Omit<AlertOptions, 'content'> & { htmlAttributes?: Record<string, string> }) => {
    seen.push(options);
    const el = document.createElement('ion-alert');
    const head = document.createElement('div');
    head.className = 'alert-head';
    const title = document.createElement('h2');
    title.className = 'alert-title';
    title.textContent = options.header ?? '';
    head.append(title);
    const message = document.createElement('div');
    message.className = 'alert-message';
    message.textContent = options.message ?? '';
    el.append(head, ...(body ? [message] : []));
    return el;
  };
}

describe('a popup with content', () => {
  it('shows bold labels with plain values, markup as text, and a picture that names the popup', async () => {
    const seen: unknown[] = [];
    const alert = (await createAlertWithContent(fakeCreate(seen), {
      header: '',
      content: {
        titleImage: { src: 'img/id_operator/3.png', alt: 'Movistar' },
        lines: [{ label: 'Line: ', value: '<b>5511</b>' }],
        paragraphs: [{ label: 'Comments: ', value: 'gate' }],
      },
      buttons: [{ text: 'OK' }],
    })) as unknown as HTMLElement;
    const message = alert.querySelector('.alert-message')!;
    // The escaped `&lt;b&gt;` shows that the value went in as a text node; parsed as markup it
    // would be a second `<b>` element.
    expect([...message.children].map((c) => c.outerHTML)).toEqual([
      '<div class="popup-line"><b>Line: </b>&lt;b&gt;5511&lt;/b&gt;</div>',
      '<p class="popup-paragraph"><b>Comments: </b>gate</p>',
    ]);
    // The nodes replace the plain message the alert was rendered with; had they been added to it,
    // the text would appear twice.
    expect(message.textContent).toBe('Line: <b>5511</b>Comments: gate');
    const img = alert.querySelector<HTMLImageElement>('.alert-head img')!;
    expect([img.className, img.getAttribute('src'), img.alt]).toEqual(['popup-title-image', 'img/id_operator/3.png', 'Movistar']);
    // until the nodes are in, and for whatever reads the option, the body is its plain text
    expect(seen[0]).toMatchObject({ message: 'Line: <b>5511</b>\nComments: gate', htmlAttributes: { 'aria-label': 'Movistar' } });
  });

  it('a title of a bold label and a value kept whole; the two as text name the popup', async () => {
    const seen: unknown[] = [];
    const alert = (await createAlertWithContent(fakeCreate(seen), {
      content: { titleLine: { label: 'ICCID: ', value: '<i>8955</i>' }, lines: [] },
      buttons: [],
    })) as unknown as HTMLElement;
    expect(alert.querySelector('.alert-title.popup-title-line')!.innerHTML).toBe(
      '<b>ICCID: </b><span class="popup-title-value">&lt;i&gt;8955&lt;/i&gt;</span>',
    );
    // No header was given, so the title line's label and value are joined into one.
    expect(seen[0]).toMatchObject({ header: 'ICCID: <i>8955</i>' });
  });

  it.each([
    ['a title and no lines', { content: { titleLine: { label: 'ICCID: ', value: '8955' }, lines: [] } }],
    ['a choice', { select: { name: 'tipo', label: 'Type', options: [{ value: '1', text: 'Alarm' }] } }],
  ])('%s on an alert rendered without a body', async (_label, extra) => {
    // The nodes for the body are skipped when there is nowhere to put them, and the creation must
    // still resolve.
    const made = createAlertWithContent(fakeCreate([], { body: false }), { header: 'Orbelin', buttons: [], ...extra });
    await expect(made).resolves.toBeDefined();
  });

  it('leaves a popup without content as the framework makes it', async () => {
    const seen: unknown[] = [];
    await createAlertWithContent(fakeCreate(seen), { header: 'Orbelin', message: 'hi', buttons: [] });
    // `backdropDismiss` is the one option added; `htmlAttributes` is left out altogether.
    expect(seen).toEqual([{ header: 'Orbelin', message: 'hi', buttons: [], backdropDismiss: true }]);
  });
});

describe('a popup with a choice', () => {
  const options = [
    { value: '1', text: 'Alarm' },
    { value: '2', text: '<i>Tracker</i>' },
    { value: '3', text: 'Others' },
  ];

  // Each row gives the value passed in, the expected entries and the expected choice. The value
  // '9' matches no option, so an empty entry comes first and the choice reads as '', just as with
  // no value.
  it.each([
    ['a value that matches an option', '2', ['Alarm', '<i>Tracker</i>', 'Others'], '2'],
    ['no value', undefined, ['', 'Alarm', '<i>Tracker</i>', 'Others'], ''],
    ['a value that matches none', '9', ['', 'Alarm', '<i>Tracker</i>', 'Others'], ''],
  ])('%s: the entries as text, in order, and the chosen one', async (_label, value, texts, chosen) => {
    const alert = (await createAlertWithContent(fakeCreate([]), {
      header: 'Orbelin',
      select: { name: 'tipo', label: 'Type', options, value },
      buttons: [],
    })) as unknown as HTMLElement;
    const select = alert.querySelector<HTMLSelectElement>('.alert-message label.popup-select select')!;
    expect([...select.options].map((o) => o.textContent)).toEqual(texts);
    expect(select.value).toBe(chosen);
    // the empty first entry cannot be chosen back
    expect([...select.options].filter((o) => o.disabled).map((o) => o.value)).toEqual(chosen === '' ? [''] : []);
    expect(alert.querySelector('.popup-select')!.textContent).toContain('Type');
  });

  it("hands the choice made to the buttons' handlers beside the inputs' values", async () => {
    const seen: Omit<AlertOptions, 'content'>[] = [];
    const got: unknown[] = [];
    const alert = (await createAlertWithContent(fakeCreate(seen as unknown[]), {
      header: 'Orbelin',
      select: { name: 'tipo', label: 'Type', options, value: '1' },
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Confirm', handler: (values) => void got.push(values) },
      ],
    })) as unknown as HTMLElement;
    // Changed after the alert was made: the handler reads the choice when it is called, so it must
    // give '3' and not the initial '1'.
    alert.querySelector<HTMLSelectElement>('select')!.value = '3';
    seen[0].buttons[1].handler!({ observacao: 'gate' });
    expect(got).toEqual([{ observacao: 'gate', tipo: '3' }]);
    // A button without a handler is passed on as it is, with no handler added.
    expect(seen[0].buttons[0]).toEqual({ text: 'Cancel', role: 'cancel' });
  });
});

it('a picture at the top of the body, before the lines', async () => {
  const seen: unknown[] = [];
  const alert = (await createAlertWithContent(fakeCreate(seen), {
    header: 'Orbelin',
    content: { image: { src: 'img/id_operator/7.png', alt: 'Vivo', width: 42 }, lines: [{ label: 'Line: ', value: '5511' }] },
    buttons: [],
  })) as unknown as HTMLElement;
  // Attributes are written out in the order they were set, so these strings also depend on the
  // class being set before the source, the text and the width.
  expect([...alert.querySelector('.alert-message')!.children].map((c) => c.outerHTML)).toEqual([
    '<img class="popup-body-image" src="img/id_operator/7.png" alt="Vivo" width="42">',
    '<div class="popup-line"><b>Line: </b>5511</div>',
  ]);
  // no paragraphs: the plain text is the lines alone
  expect(seen[0]).toMatchObject({ message: 'Line: 5511' });
});

describe('how a popup closes other than by its buttons', () => {
  // A popup left open keeps its listeners on the document. Once out of the body it is no longer
  // found on top, so they do nothing in later tests.
  afterEach(() => document.body.replaceChildren());

  /** A popup on the page whose closes are recorded, and the back-button handlers registered while it shows. */
  async function shown(options: Partial<AlertOptions>) {
    const seen: { backdropDismiss?: boolean }[] = [];
    const closes: (string | undefined)[] = [];
    // Assigned when `onDidDismiss` is called, which happens for popups that decide; `dismiss`
    // relies on it being set.
    let gone!: () => void;
    const alert = (await createAlertWithContent(
      async (o) => {
        seen.push(o);
        const el = Object.assign(document.createElement('ion-alert'), {
          dismiss: async (_data?: unknown, role?: string) => (closes.push(role), gone(), true),
          onDidDismiss: () => new Promise<void>((resolve) => (gone = resolve)),
        });
        // The topmost overlay is looked up in the document, so an alert outside it would ignore
        // both keys.
        document.body.append(el);
        return el;
      },
      { header: 'Orbelin', buttons: [], ...options },
    )) as unknown as HTMLElement;
    // Collects the registered handlers with their priorities without running them, so that a test
    // can check them first.
    const back = () => {
      const handlers: [number, () => void][] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }),
      );
      return handlers;
    };
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    return { alert, backdropDismiss: seen[0].backdropDismiss, closes, back, escape };
  }

  it("a message closes by a tap beside it; Escape and the back button are the framework's, which closes it the same way", async () => {
    const p = await shown({ message: 'Alterado com sucesso', buttons: [{ text: 'Ok' }] });
    expect(p.backdropDismiss).toBe(true);
    p.escape();
    // Nothing closed and nothing registered: no key listeners are added for a popup that does not
    // decide.
    expect([p.closes, p.back()]).toEqual([[], []]);
  });

  it('a popup that decides: no tap beside it; Escape and the back button act as its cancel button', async () => {
    const p = await shown({
      decides: true,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Confirmar', handler: () => false },
      ],
    });
    expect(p.backdropDismiss).toBe(false);
    const handlers = p.back();
    expect(handlers.map(([priority]) => priority)).toEqual([100]);
    handlers[0][1]();
    expect(p.closes).toEqual(['cancel']);
    // The listeners are removed in a `then` on the dismissal's promise, which runs only after this
    // turn.
    await Promise.resolve();
    // gone: neither key reaches it any more
    p.escape();
    expect([p.closes, p.back()]).toEqual([['cancel'], []]);
  });

  it('Escape closes a deciding popup only while it is on top', async () => {
    const p = await shown({ decides: true, buttons: [{ text: 'Não', role: 'cancel' }, { text: 'Sim' }] });
    const above = document.createElement('ion-loading');
    // Appended after the popup, it is the last overlay in the document and so the one on top.
    document.body.append(above);
    p.escape();
    // A hidden overlay no longer counts, so the popup is on top again and Enter is ignored for
    // being the wrong key.
    above.classList.add('overlay-hidden');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(p.closes).toEqual([]);
    above.classList.remove('overlay-hidden');
    expect(p.back()).toEqual([]);
    above.classList.add('overlay-hidden');
    p.escape();
    expect(p.closes).toEqual(['cancel']);
  });

  it.each([
    ['an event without details', () => new Event('ionBackButton')],
    ['details without a way to register', () => new CustomEvent('ionBackButton', { detail: {} })],
  ])('a deciding popup takes a back-button event of %s as nothing', async (_label, event) => {
    const p = await shown({ decides: true, buttons: [{ text: 'Não', role: 'cancel' }] });
    const errors: unknown[] = [];
    // An exception in a listener does not come out of `dispatchEvent`; it is reported as an
    // `error` event on the window, so it is gathered there.
    const seen = (e: ErrorEvent) => (errors.push(e.error), e.preventDefault());
    window.addEventListener('error', seen);
    document.dispatchEvent(event());
    window.removeEventListener('error', seen);
    expect([errors, p.closes]).toEqual([[], []]);
  });

  it('a deciding popup without a cancel button ignores both keys, and the back button does not reach the screen behind', async () => {
    const p = await shown({ decides: true, buttons: [{ text: 'Confirmar' }] });
    expect(p.backdropDismiss).toBe(false);
    p.escape();
    const handlers = p.back();
    handlers.forEach(([, h]) => h());
    // One handler is registered even with nothing to cancel: it takes the back press and does
    // nothing with it.
    expect([handlers.length, p.closes]).toEqual([1, []]);
  });
});
