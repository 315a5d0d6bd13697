/*
 * Drives the camera view against a replaced modal controller and checks how it opens, when it
 * shows a stream and which ways of closing count as a cancel. Each modal made is recorded with its
 * options, the times it was presented and the roles it was dismissed with. The tests reach the
 * view's callbacks through the recorded `componentProps`, as the picture component would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The framework's modal, as the camera view drives it: made, presented, dismissed with a role. */
const modals = vi.hoisted(() => {
  const made: { options: Record<string, unknown>; presented: number; dismissed: string[]; gone: () => void }[] = [];
  return {
    made,
    create: async (options: Record<string, unknown>) => {
      // `gone` settles the promise that `onDidDismiss` returns. Called directly it closes the
      // modal without a `dismiss`; `dismiss` calls it after noting the role.
      let gone!: () => void;
      const closed = new Promise<void>((resolve) => (gone = resolve));
      const modal = { options, presented: 0, dismissed: [] as string[], gone };
      made.push(modal);
      return {
        present: async () => void modal.presented++,
        dismiss: async (_data: unknown, role: string) => (modal.dismissed.push(role), gone(), true),
        onDidDismiss: () => closed,
      };
    },
  };
});
vi.mock('@ionic/vue', () => ({ modalController: { create: modals.create } }));
vi.mock('./ScanCamera.vue', () => ({ default: { name: 'ScanCamera' } }));

/**
 * Imported once the replacements are declared, so the view gets the recorded modal and the plain
 * component.
 */
const { openCameraView } = await import('./cameraView');
const TEXTS = {
  title: 'Ler código',
  view: 'Imagem da câmera',
  cancel: 'Cancelar',
  hint: 'Segure o código dentro do quadro, mais perto',
};

/** Whether a promise has settled by now. */
async function settled(p: Promise<unknown>) {
  let done = false;
  void p.then(() => (done = true));
  // A timer runs after the promise callbacks already queued, so a chain of several `then` steps
  // has finished by this point.
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

// Emptied in place, because `create` keeps pushing to this same array.
beforeEach(() => void (modals.made.length = 0));

describe('the camera view of a scan', () => {
  it('opens as a full-screen modal named by its title, with the picture and its texts', async () => {
    await openCameraView(TEXTS);
    const [modal] = modals.made;
    expect(modal.presented).toBe(1);
    expect(modal.options).toMatchObject({
      component: { name: 'ScanCamera' },
      componentProps: { texts: TEXTS },
      cssClass: 'scan-camera',
      htmlAttributes: { 'aria-label': 'Ler código' },
    });
  });

  it('shows the camera in the picture once the picture is there, a refused playback included', async () => {
    const view = await openCameraView(TEXTS);
    const video = { srcObject: null as unknown, play: vi.fn(() => Promise.reject(new DOMException('no', 'NotAllowedError'))) };
    const stream = {} as MediaStream;
    const shown = view.show(stream);
    // The view waits for the video element, which arrives only through `onVideo`.
    expect(await settled(shown)).toBe(false);
    (modals.made[0].options.componentProps as { onVideo(v: unknown): void }).onVideo(video);
    expect(await shown).toBe(video);
    expect([video.srcObject, video.play.mock.calls.length]).toEqual([stream, 1]);
  });

  it.each<[string, (props: { onCancel(): void }, modal: (typeof modals.made)[number]) => void, string[]]>([
    ['its cancel button', (props) => props.onCancel(), ['cancel']],
    ['the back gesture or Escape', (_props, modal) => modal.gone(), []],
  ])('closed by %s: a cancel', async (_label, close, roles) => {
    const view = await openCameraView(TEXTS);
    const [modal] = modals.made;
    close(modal.options.componentProps as { onCancel(): void }, modal);
    expect(await settled(view.cancelled)).toBe(true);
    // The button goes through `dismiss` and leaves its role; the gesture closes the modal from
    // outside, so no role is recorded.
    expect(modal.dismissed).toEqual(roles);
  });

  it('closed by the scanner once it has read a code: no cancel', async () => {
    const view = await openCameraView(TEXTS);
    view.close();
    expect(modals.made[0].dismissed).toEqual(['done']);
    // The modal has closed here too, but `close` marks it as the scanner's doing before
    // dismissing, so `cancelled` stays pending.
    expect(await settled(view.cancelled)).toBe(false);
  });
});
