import type { AppUpdates } from '../app-updates.js';

/**
 * The service worker built beside the page (client/offline/sw.ts). Registered once the page has
 * loaded, so that a first open spends its bandwidth on what it shows before the worker fetches
 * the rest of the build. Development builds have none.
 */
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
        if (document.readyState === 'complete') register();
        else window.addEventListener('load', register, { once: true });
      });
    },
    lookForNewer() {
      void registration?.then((found) => found?.update()).catch(() => {});
    },
  };
}
