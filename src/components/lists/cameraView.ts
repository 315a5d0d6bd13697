import { modalController } from '@ionic/vue';
import type { CameraView } from '../../js/shell/Shell';
import ScanCamera from './ScanCamera.vue';

export interface CameraTexts {
  title: string;
  /** The name of the live picture, for a screen reader. */
  view: string;
  cancel: string;
  /** What to do when no code has been read for a while. */
  hint: string;
}

/**
 * The page's camera view: a full-screen modal with the live picture, an aiming frame, a cancel
 * button and, after a few seconds without a read, a hint. Closing it
 * any other way than by the scanner (the button, the back gesture, Escape) counts as cancelling.
 */
export async function openCameraView(texts: CameraTexts): Promise<CameraView> {
  let videoShown: (video: HTMLVideoElement) => void = () => undefined;
  const video = new Promise<HTMLVideoElement>((resolve) => (videoShown = resolve));
  const modal = await modalController.create({
    component: ScanCamera,
    componentProps: {
      texts,
      onVideo: (v: HTMLVideoElement) => videoShown(v),
      onCancel: () => void modal.dismiss(undefined, 'cancel'),
    },
    cssClass: 'scan-camera',
    htmlAttributes: { 'aria-label': texts.title },
  });
  let closedByScanner = false;
  const cancelled = new Promise<void>((resolve) => {
    void modal.onDidDismiss().then(() => {
      if (!closedByScanner) resolve();
    });
  });
  await modal.present();
  return {
    async show(stream) {
      const v = await video;
      v.srcObject = stream;
      await v.play().catch(() => undefined);
      return v;
    },
    close() {
      closedByScanner = true;
      void modal.dismiss(undefined, 'done');
    },
    cancelled,
  };
}
