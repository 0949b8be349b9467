import { html, type TemplateResult } from 'lit-html';
import { ConsoleRefusal } from './request.js';

/**
 * How a page reads what it shows: `show` gets the reply; a refusal is drawn as its message beside
 * 重试. The function returned reads again, for the first time and after each decision.
 */
export function viewLoader<T>(draw: (view: TemplateResult) => void, read: () => Promise<T>, show: (value: T) => void): () => Promise<void> {
  const load = async (): Promise<void> => {
    try {
      show(await read());
    } catch (error) {
      if (!(error instanceof ConsoleRefusal)) throw error;
      draw(html`<div class="list-error" role="alert"><span>${error.msg}</span> <button type="button" class="button" @click=${() => void load()}>重试</button></div>`);
    }
  };
  return load;
}
