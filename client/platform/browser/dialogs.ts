import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { Dialogs } from '../dialogs.js';
import type { WindowStack } from '../windows.js';
import { keyboardShown, toastAnchor } from './toast-anchor.js';

export interface BrowserDialogs extends Dialogs {
  /** True while the modal waiting dialog shows (back is ignored then). */
  isWaiting(): boolean;
}

/** Shows an Ionic overlay that back closes while it shows. */
function presentClosable(element: HTMLIonAlertElement | HTMLIonActionSheetElement, overlay: WindowStack['overlay']): Promise<void> {
  const release = overlay(() => void element.dismiss());
  void element.onDidDismiss().then(release);
  return element.present();
}

export function createBrowserDialogs(overlay: WindowStack['overlay']): BrowserDialogs {
  defineToast();
  defineLoading();
  defineAlert();
  defineActionSheet();

  // The waiting dialog is created asynchronously: a close that comes first must still win.
  let waiting: Promise<HTMLIonLoadingElement> | null = null;
  // One toast at a time: a new one replaces the one shown.
  let shownToast: Promise<HTMLIonToastElement> | null = null;

  return {
    toast(message, options = {}) {
      void shownToast?.then((toast) => toast.dismiss());
      // A centred toast would sit on the keyboard; it goes above it like the others.
      const centred = options.position === 'center' && !keyboardShown();
      const created = toastController.create({
        message,
        duration: options.duration === 'long' ? 3500 : 2000,
        position: centred ? 'middle' : 'bottom',
        // Never over the tab bar (where it would take the next tap), the keyboard or a bottom sheet.
        ...(centred ? {} : { positionAnchor: toastAnchor() }),
        cssClass: 'app-toast',
      });
      shownToast = created;
      void created.then((toast) => {
        void toast.onDidDismiss().then(() => {
          if (shownToast === created) shownToast = null;
        });
        return shownToast === created ? toast.present() : toast.remove();
      });
    },
    showWaiting(text) {
      if (waiting) {
        void waiting.then((loading) => (loading.message = text ?? ''));
        return;
      }
      const created = loadingController.create({
        ...(text ? { message: text } : { htmlAttributes: { 'aria-label': '加载中' } }),
        backdropDismiss: false,
        spinner: 'crescent',
        cssClass: 'app-waiting',
      });
      waiting = created;
      void created.then((loading) => {
        if (waiting === created) void loading.present();
      });
    },
    closeWaiting() {
      const shown = waiting;
      waiting = null;
      // One closed before it was presented is never presented, and Ionic leaves such an element in place.
      void shown?.then((loading) => loading.dismiss().then((dismissed) => dismissed || loading.remove()));
    },
    isWaiting: () => waiting !== null,
    alert(message, options, done) {
      void alertController
        .create({
          // A dialog is named by its title, or by its message when it has none.
          ...(options.title ? { header: options.title } : { htmlAttributes: { 'aria-label': message } }),
          message,
          backdropDismiss: false,
          buttons: [{ text: options.button ?? '确定', handler: () => done?.() }],
        })
        .then((alert) => presentClosable(alert, overlay));
    },
    confirm(message, options, done) {
      let chosen = -1;
      void alertController
        .create({
          ...(options.title ? { header: options.title } : { htmlAttributes: { 'aria-label': message } }),
          message,
          buttons: options.buttons.map((text, index) => ({ text, handler: () => void (chosen = index) })),
        })
        .then((alert) => {
          void alert.onDidDismiss().then(() => done(chosen));
          return presentClosable(alert, overlay);
        });
    },
    actionSheet(options, done) {
      let chosen = 0;
      void actionSheetController
        .create({
          ...(options.title ? { header: options.title } : { htmlAttributes: { 'aria-label': '请选择' } }),
          buttons: [
            ...options.buttons.map((button, index) => ({
              text: button.title,
              role: button.destructive ? 'destructive' : undefined,
              handler: () => void (chosen = index + 1),
            })),
            { text: options.cancel, role: 'cancel' },
          ],
        })
        .then((sheet) => {
          void sheet.onDidDismiss().then(() => done(chosen));
          return presentClosable(sheet, overlay);
        });
    },
  };
}
