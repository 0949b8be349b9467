const SHOWN_MS = 4_000;

let region: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

/** A short status line ("已保存"), read out politely by screen readers, gone after a few seconds. */
export function showToast(text: string): void {
  if (region === null || !region.isConnected) {
    region = document.createElement('div');
    region.className = 'console-toast';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.append(region);
  }
  const shown = region;
  shown.textContent = text;
  shown.classList.add('shown');
  clearTimeout(timer);
  timer = setTimeout(() => {
    shown.classList.remove('shown');
    shown.textContent = '';
  }, SHOWN_MS);
}
