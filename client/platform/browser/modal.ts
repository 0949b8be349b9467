import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { WindowStack } from '../windows.js';

/** A modal element named `label`, defined before its properties are set so they reach Ionic's setters. */
export function createModal(className: string, label: string): HTMLIonModalElement {
  defineModal();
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
