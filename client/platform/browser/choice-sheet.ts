import { html, render } from 'lit-html';
import type { ChoiceSheet } from '../pickers.js';
import type { WindowStack } from '../windows.js';
import { latestOpen } from './defined-later.js';
import { createModal, defineModal, presentModal } from './modal.js';

/** A sheet modal: the backdrop and "取消" close it without a choice, "确定" hands the marked one on. */
export function createBrowserChoiceSheet(overlay: WindowStack['overlay']): ChoiceSheet {
  const whenDefined = latestOpen(defineModal);
  return {
    open(options, done) {
      whenDefined(() => show(options, done));
    },
  };

  function show(...[{ title, choices, selected }, done]: Parameters<ChoiceSheet['open']>): void {
    const modal = createModal('picker-sheet choice-sheet', title);
    modal.breakpoints = [0, 1];
    modal.initialBreakpoint = 1;
    modal.handle = false;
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
    draw();
    presentModal(modal, overlay);
  }
}
