/*
 * Shows dependent wheels in a bottom sheet and hands the chosen items to `done`. `open` goes
 * through the on-demand definition of the ion-picker elements, then `show` builds a new modal for
 * that call. `values` is the state shared by the wheels, the redraws and the confirm button, and
 * `cascade` turns it into columns and chosen items.
 */
import { html, render } from 'lit-html';
import { cascade } from '../picker-cascade.js';
import type { ThreeLevelPicker } from '../pickers.js';
import type { WindowStack } from '../windows.js';
import { definedLater, latestOpen } from './defined-later.js';
import { createModal, presentModal } from './modal.js';

// Only the forms' region and category fields ask for the wheels.
const definePicker = definedLater(async () => {
  const [picker, column, option] = await Promise.all([
    import('@ionic/core/components/ion-picker.js'),
    import('@ionic/core/components/ion-picker-column.js'),
    import('@ionic/core/components/ion-picker-column-option.js'),
  ]);
  picker.defineCustomElement();
  column.defineCustomElement();
  option.defineCustomElement();
});

/** The three cascading columns in a bottom sheet with "取消" and "确定". */
export function createBrowserThreeLevelPicker(overlay: WindowStack['overlay']): ThreeLevelPicker {
  const whenDefined = latestOpen(definePicker);
  return {
    open(items, selected, done) {
      whenDefined(() => show(items, selected, done));
    },
  };

  function show(...[items, selected, done]: Parameters<ThreeLevelPicker['open']>): void {
    const modal = createModal('picker-sheet', '请选择');
    // The sheet is either fully open or closed: dragging it down to 0 dismisses it without calling
    // `done`, which only the confirm button does.
    modal.breakpoints = [0, 1];
    modal.initialBreakpoint = 1;
    modal.handle = false;
    let values = [...selected];
    const draw = () => {
      const { columns, chosen } = cascade(items, values);
      // A turned wheel keeps the values above it and drops those below: with a, b, c chosen,
      // turning level 1 to x leaves a, x. The lower levels are then taken from what `cascade`
      // chose, so the wheels and `values` agree.
      values = chosen.map((c) => c.value);
      render(
        html`<div class="picker-sheet-bar">
            <button type="button" @click=${() => modal.dismiss()}>取消</button>
            <button type="button" class="picker-sheet-ok" @click=${() => (done(cascade(items, values).chosen), modal.dismiss())}>确定</button>
          </div>
          <ion-picker>
            ${columns.map(
              (column, level) => html`<ion-picker-column
                .value=${values[level]}
                @ionChange=${(e: CustomEvent<{ value: string }>) => {
                  values = [...values.slice(0, level), String(e.detail.value)];
                  draw();
                }}
                >${column.map((item) => html`<ion-picker-column-option .value=${item.value}>${item.text}</ion-picker-column-option>`)}</ion-picker-column
              >`,
            )}
          </ion-picker>`,
        modal,
      );
    };
    // The first draw fills the modal before it is presented; later draws update the same modal in
    // place.
    draw();
    presentModal(modal, overlay);
  }
}
