import type { WindowStack } from '../windows.js';
import { definedLater } from './defined-later.js';

/** Loads the modal component on the first sheet; every sheet opens only once it is defined. */
export const defineModal = definedLater(() => import('@ionic/core/components/ion-modal.js').then(({ defineCustomElement }) => defineCustomElement()));

/** A modal element named `label`, once `defineModal` has defined it, so its properties reach Ionic's setters. */
export function createModal(className: string, label: string): HTMLIonModalElement {
  const modal = document.createElement('ion-modal');
  modal.className = className;
  modal.setAttribute('aria-label', label);
  return modal;
}

/**
 * Shows a modal made on the spot and removes it once dismissed. Ionic puts an inline modal back
 * where it came from after its dismiss events, so the removal waits until that is done. Back closes it.
 */
export function presentModal(modal: HTMLIonModalElement, overlay: WindowStack['overlay'], dismissed: () => void = () => {}): void {
  const release = overlay(() => void modal.dismiss());
  void modal.onDidDismiss().then(() => {
    release();
    dismissed();
    setTimeout(() => modal.remove());
  });
  document.body.append(modal);
  void modal.present();
}
