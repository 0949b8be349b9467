/** Takes the keyboard away before a picker or sheet opens over a form. */
export const dropKeyboard = (root: HTMLElement) => (root.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
