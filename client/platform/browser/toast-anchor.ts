/** Room kept between a toast and what it must stay clear of, in CSS pixels. */
const gap = 8;

/** The line a bottom toast stays above: the visible viewport's bottom (above the keyboard), the tab bar, any open bottom sheet. */
export function toastClearLine(doc: Document = document): number {
  const view = doc.defaultView!;
  const viewport = view.visualViewport;
  const tops = [viewport ? viewport.offsetTop + viewport.height : view.innerHeight];
  const covering = doc.querySelectorAll<HTMLElement>(
    '.tab-bar, ion-modal:not(.overlay-hidden) > *, ion-action-sheet:not(.overlay-hidden) .action-sheet-container',
  );
  for (const element of covering) {
    const box = element.getBoundingClientRect();
    if (box.height > 0) tops.push(box.top);
  }
  return Math.min(...tops) - gap;
}

/** True while the keyboard (or anything else) hides the lower part of the page. */
export function keyboardShown(view: Window = window): boolean {
  const viewport = view.visualViewport;
  return viewport ? view.innerHeight - (viewport.offsetTop + viewport.height) > 100 : false;
}

let anchor: HTMLElement | null = null;

/** An invisible element on the clear line, for the toast to sit on; moved each time a toast shows. */
export function toastAnchor(): HTMLElement {
  if (!anchor) {
    anchor = document.createElement('div');
    anchor.className = 'toast-anchor';
    anchor.setAttribute('aria-hidden', 'true');
    document.body.append(anchor);
  }
  anchor.style.top = `${toastClearLine()}px`;
  return anchor;
}
