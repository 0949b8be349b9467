/*
 * Wraps the browser's navigator, window, document and screen in two objects, one for the network
 * state and one for app-level actions. Neither keeps state of its own: the connection type is
 * worked out afresh on each request and on each event. The subscribing methods return a function
 * that takes their listeners off again, so a caller that wants to stop must hold on to it. Resume
 * and pause both listen to the same visibility event and tell themselves apart by the state it
 * left.
 */
import type { Application } from '../application.js';
import type { ConnectionType, Network } from '../network.js';

interface NetworkInformation extends EventTarget {
  type?: string;
  effectiveType?: string;
}

const connection = (): NetworkInformation | undefined => (navigator as { connection?: NetworkInformation }).connection;

function currentType(): ConnectionType {
  // Asked first, so an offline browser gives 'none' even where it has no connection object.
  if (!navigator.onLine) return 'none';
  const info = connection();
  switch (info?.type) {
    case 'none':
      return 'none';
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      // Just '3g' and '4g' pass through; 'slow-2g', '2g' and a missing value all give '2g'.
      return info.effectiveType === '3g' ? '3g' : info.effectiveType === '4g' ? '4g' : '2g';
    default:
      return 'unknown';
  }
}

export function createBrowserNetwork(): Network {
  return {
    connectionType: currentType,
    onChange(listener) {
      // Removal needs this same function reference, so one constant serves all three events. Going
      // offline may fire two of them, and the listener then hears the same type twice.
      const changed = () => listener(currentType());
      window.addEventListener('online', changed);
      window.addEventListener('offline', changed);
      connection()?.addEventListener('change', changed);
      return () => {
        window.removeEventListener('online', changed);
        window.removeEventListener('offline', changed);
        connection()?.removeEventListener('change', changed);
      };
    },
  };
}

/** What the page shows once the user has quit: a browser tab cannot close itself. */
function showClosed(): void {
  document.body.innerHTML = '';
  const page = document.createElement('main');
  page.className = 'app-closed';
  const title = document.createElement('p');
  title.textContent = '应用已关闭';
  const reopen = document.createElement('button');
  reopen.type = 'button';
  reopen.textContent = '重新打开';
  // The client's elements are gone from the body by now, so a full reload is what brings it back.
  reopen.addEventListener('click', () => location.reload());
  page.append(title, reopen);
  document.body.append(page);
}

export function createBrowserApplication(version: Application['version']): Application {
  return {
    version,
    onResume(listener) {
      const changed = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
    onPause(listener) {
      const changed = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
    quit() {
      window.close();
      showClosed();
    },
    openUrl(url) {
      // Only web addresses leave the client; anything else (javascript:, data:) is not opened.
      const protocol = new URL(url, location.href).protocol;
      if (protocol === 'http:' || protocol === 'https:') window.open(url, '_blank', 'noopener,noreferrer');
    },
    dial(phone) {
      // Keeps digits and plus signs: '+1 (555) 010-99' becomes '+155501099'. Text without either
      // becomes empty, and nothing is dialled.
      const number = phone.replace(/[^\d+]/g, '');
      if (number) location.href = `tel:${number}`;
    },
    systemName() {
      const agent = navigator.userAgent;
      if (/iPhone|iPad|iPod/.test(agent)) return 'iOS';
      return /Android/.test(agent) ? 'Android' : 'other';
    },
    screenWidth: () => window.innerWidth,
    hideSplash() {
      const splash = document.getElementById('splash');
      if (!splash) return;
      splash.classList.add('splash-leaving');
      setTimeout(() => splash.remove(), 300);
    },
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // Where lock is missing the whole chain is skipped; where the browser refuses, the rejection
      // is swallowed and the page keeps turning.
      orientation.lock?.('portrait').catch(() => {});
    },
  };
}
