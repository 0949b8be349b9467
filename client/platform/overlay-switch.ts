import type { WindowStack } from './windows.js';

/**
 * For an overlay a screen draws from its state (a panel, its own dialog): keeps it registered with
 * the window stack while it shows, so back closes it through `close`. Call with whether it shows
 * after every change of that state.
 */
export function overlaySwitch(windows: Pick<WindowStack, 'overlay'>, close: () => void): (shown: boolean) => void {
  let release: (() => void) | null = null;
  return (shown) => {
    if (shown && !release) {
      release = windows.overlay(() => {
        release = null;
        close();
      });
    } else if (!shown && release) {
      const registered = release;
      release = null;
      registered();
    }
  };
}
