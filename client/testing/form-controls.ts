/** A form screen's buttons by their text and its fields by name, as the screen tests reach them. */
export function formControls(root: HTMLElement) {
  const buttons = () => [...root.querySelectorAll<HTMLButtonElement>('button')];
  const tap = (text: string) => {
    const found = buttons().find((b) => b.textContent?.replace(/\s+/g, '').includes(text));
    if (!found) throw new Error(`no button ${text}`);
    found.click();
  };
  const field = (name: string) => {
    const found = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
    if (!found) throw new Error(`no field ${name}`);
    return found;
  };
  return { tap, field };
}
