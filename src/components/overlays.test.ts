/*
 * Checks what the adapter passes to the framework's controllers: the mocked ones record their
 * options in `created` and answer bare elements, which the real content filling then works on.
 */
import { describe, expect, it, vi } from 'vitest';

const created: [string, unknown][] = [];
vi.mock('@ionic/vue', () => ({
  loadingController: { create: async (o: unknown) => (created.push(['loading', o]), document.createElement('ion-loading')) },
  alertController: {
    create: async (o: unknown) => {
      created.push(['alert', o]);
      const el = document.createElement('ion-alert');
      // The lines go into `.alert-message`; without this element they would be skipped and no
      // `.popup-line` found.
      el.append(Object.assign(document.createElement('div'), { className: 'alert-message' }));
      return el;
    },
  },
}));

const { overlays } = await import('./overlays');

describe("the framework's overlays as the feedback services use them", () => {
  it('a loading overlay with the turning spinner, and a popup with its content filled in', async () => {
    await overlays.createLoading({ message: 'Carregando...' });
    const popup = (await overlays.createAlert({
      header: 'Orbelin',
      content: { lines: [{ label: 'Linha: ', value: '5511' }] },
      buttons: [{ text: 'OK' }],
    })) as unknown as HTMLElement;
    // The caller gave neither a spinner nor a message: the adapter adds the first, the second is
    // the line's label and value joined.
    expect(created).toEqual([
      ['loading', { message: 'Carregando...', spinner: 'crescent' }],
      ['alert', expect.objectContaining({ header: 'Orbelin', message: 'Linha: 5511' })],
    ]);
    expect(popup.querySelector('.popup-line')?.textContent).toBe('Linha: 5511');
  });
});
