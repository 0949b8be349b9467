/*
 * Shows a list of choices in a sheet modal and reports the index of the marked one. The mark lives
 * only in the open sheet: a tap on a choice moves it and redraws, and the caller learns of it
 * through `done` on "确定" alone. Leaving any other way calls nothing back.
 */
import { html, render } from 'lit-html';
import type { ChoiceSheet } from '../pickers.js';
import type { WindowStack } from '../windows.js';
import { createModal, presentModal } from './modal.js';

/** A sheet modal: the backdrop and "取消" close it without a choice, "确定" hands the marked one on. */
export function createBrowserChoiceSheet(overlay: WindowStack['overlay']): ChoiceSheet {
  return {
    open({ title, choices, selected }, done) {
      const modal = createModal('picker-sheet choice-sheet', title);
      // Breakpoint 0 lets the sheet be dragged shut; 1 opens it at full height.
      modal.breakpoints = [0, 1];
      modal.initialBreakpoint = 1;
      modal.handle = false;
      // Starts at the caller's selection, so confirming without a tap returns `selected`
      // unchanged.
      let marked = selected;
      const draw = () =>
        render(
          html`<div class="picker-sheet-bar">
              <button type="button" @click=${() => modal.dismiss()}>取消</button>
              <span class="picker-sheet-title">${title}</span>
              <button type="button" class="picker-sheet-ok" @click=${() => (done(marked), modal.dismiss())}>确定</button>
            </div>
            <ul class="choice-list" role="radiogroup">
              ${choices.map(
                (choice, index) => html`<li
                  role="radio"
                  aria-checked=${index === marked ? 'true' : 'false'}
                  class=${index === marked ? 'choice marked' : 'choice'}
                  @click=${() => ((marked = index), draw())}
                >
                  ${choice}
                </li>`,
              )}
            </ul>`,
          modal,
        );
      // Fills the modal before it is presented.
      draw();
      presentModal(modal, overlay);
    },
  };
}
