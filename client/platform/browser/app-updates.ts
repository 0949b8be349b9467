import type { AppUpdates } from '../app-updates.js';

/**
 * How long after the page's load the worker registers: its install fetches the whole build, and on
 * a weak network a first open should spend its bandwidth on the home list (asked for a second
 * after the start) and its pictures first.
 */
const REGISTER_AFTER_LOAD_MS = 4000;

/** The service worker built beside the page (client/offline/sw.ts). Development builds have none. */
export function createBrowserAppUpdates(workerUrl = `${import.meta.env.BASE_URL}sw.js`, enabled = import.meta.env.PROD): AppUpdates {
  let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
  return {
    keepForOffline() {
      if (registration || !enabled || !('serviceWorker' in navigator)) return;
      registration = new Promise((registered) => {
        // The browser looks for a newer worker on every start itself; the worker file is never
        // taken from the HTTP cache for that.
        const register = () =>
          navigator.serviceWorker.register(workerUrl, { scope: import.meta.env.BASE_URL, updateViaCache: 'none' }).then(registered, () => registered(undefined));
        const later = () => setTimeout(register, REGISTER_AFTER_LOAD_MS);
        if (document.readyState === 'complete') later();
        else window.addEventListener('load', later, { once: true });
      });
    },
    lookForNewer() {
      void registration?.then((found) => found?.update()).catch(() => {});
    },
  };
}
