import { html, render } from 'lit-html';
import { dateTimeChoice, localMoment } from '../date-time-choice.js';
import type { DateTimePicker } from '../pickers.js';
import type { WindowStack } from '../windows.js';
import { definedLater, latestOpen } from './defined-later.js';
import { createModal, presentModal } from './modal.js';

function chosenValue(modal: HTMLElement): string | null {
  const value = modal.querySelector('ion-datetime')?.value;
  return typeof value === 'string' ? value : null;
}

// The largest of the components; only the lot form asks for it.
const defineDatetime = definedLater(() => import('@ionic/core/components/ion-datetime.js').then(({ defineCustomElement }) => defineCustomElement()));

/** Wheels of date and time in a bottom sheet with "取消" and "确定"; opening another closes the one still shown. */
export function createBrowserDateTimePicker(overlay: WindowStack['overlay']): DateTimePicker {
  let shown: HTMLIonModalElement | null = null;
  const whenDefined = latestOpen(defineDatetime);
  return {
    open(options, done) {
      void shown?.dismiss();
      whenDefined(() => show(options, done));
    },
  };

  function show({ earliestMs }: Parameters<DateTimePicker['open']>[0], done: Parameters<DateTimePicker['open']>[1]): void {
    const modal = createModal('picker-sheet date-time-sheet', '选择时间');
    modal.breakpoints = [0, 1];
    modal.initialBreakpoint = 1;
    modal.handle = false;
    shown = modal;
    // ion-datetime reads local date-time texts without a zone.
    const earliest = dateTimeChoice(new Date(earliestMs)).text.replace(' ', 'T');
    // Left to itself the wheel ends with this year, which leaves no choice in late December.
    const latest = `${new Date(earliestMs).getFullYear() + 1}-12-31T23:59`;
    render(
      html`<div class="picker-sheet-bar">
          <button type="button" @click=${() => modal.dismiss()}>取消</button>
          <button type="button" class="picker-sheet-ok" @click=${() => (done(dateTimeChoice(localMoment(chosenValue(modal) ?? earliest))), modal.dismiss())}>确定</button>
        </div>
        <ion-datetime
          presentation="date-time"
          locale="zh-CN"
          hour-cycle="h23"
          prefer-wheel
          .min=${earliest}
          .max=${latest}
          .value=${earliest}
        ></ion-datetime>`,
      modal,
    );
    presentModal(modal, overlay, () => {
      if (shown === modal) shown = null;
    });
  }
}
