import { alertController, loadingController } from '@ionic/vue';
import { createAlertWithContent } from './popupContent';
import type { OverlayControllers, OverlayElement } from '../js/services/feedback';

/** The screen framework's loading overlay and popup, as the feedback services use them. */
export const overlays: OverlayControllers = {
  createLoading: (options) => loadingController.create({ ...options, spinner: 'crescent' }) as Promise<OverlayElement>,
  createAlert: (options) => createAlertWithContent((o) => alertController.create(o), options),
};
