/*
 * Runs the deposit confirmation: it keeps one state object, fills it from three independent
 * requests and redraws after each change. The answers may come in any order, as each sets fields
 * of its own. Paying passes the contact and agreement checks first, then goes to the shared
 * payment flow, and a paid deposit continues in `afterDepositPaid`.
 */
import { render } from 'lit-html';
import { isOk } from '../../protocol/reply.js';
import { sanitizeMarkup } from '../core/sanitize.js';
import type { ScreenContext } from '../core/screen.js';
import { readUserRecord } from '../core/user-record.js';
import { overlaySwitch } from '../platform/overlay-switch.js';
import type { UpConfirmExtras } from './confirm-rules.js';
import { confirmExtras, defaultCommission, paymentRequestOf, ruleLines } from './confirm-rules.js';
import { afterDepositPaid } from './confirm-success.js';
import { contactIncomplete, contactOf } from './contact.js';
import { createPaymentFlow } from './payment-flow.js';
import { confirmView, type ConfirmState } from './up-confirm-view.js';

const coverFadeMs = 300;

/** `newaddrs`: the contact was edited elsewhere; read it again. */
export type UpConfirmEvents = { newaddrs: undefined };

/** `up-confirm`: what a deposit pays for, its rules, the buyer's contact, the agreement, then payment. */
export default function upConfirm(ctx: ScreenContext<UpConfirmExtras, UpConfirmEvents>): void {
  const { platform, window, send } = ctx;
  const { dialogs, windows, store } = platform;
  const scope = window.scope;
  // Created at opening because this also asks for the payment channels, which an order needs
  // later.
  const payment = createPaymentFlow(ctx, '获取订单信息失败');
  const confirm = confirmExtras(window.extras);
  const userid = readUserRecord(store)?.id ?? '';

  let state: ConfirmState = {
    confirm,
    cover: 'shown',
    rules: ruleLines(confirm.kind, defaultCommission),
    notice: null,
    contact: null,
    agreed: false,
    agreePopup: false,
  };
  // The callback reads `set` only when it is called, so `set` may be declared below it.
  const agreePopupShown = overlaySwitch(windows, () => set({ agreePopup: false }));
  // Every later change goes through here, so the popup switch and the picture follow the state. It
  // needs `draw`, a constant defined further down, and so must not run before that line.
  const set = (changes: Partial<ConfirmState>) => {
    state = { ...state, ...changes };
    agreePopupShown(state.agreePopup);
    draw();
  };

  const loadContact = () =>
    send('/api/user/get_current_user_info', { userid }, {
      // Also answers the reload after `newaddrs`; a refusal then keeps the contact already shown.
      reply(reply) {
        // Any answer lifts the cover: a refusal leaves the contact missing, which paying then asks for.
        if (isOk(reply)) set({ contact: contactOf(reply.result) });
        // On a reload the cover has already been lifted and must not start fading again.
        if (state.cover !== 'shown') return;
        set({ cover: 'fading' });
        scope.setTimeout(() => set({ cover: 'gone' }), coverFadeMs);
      },
    });

  loadContact();
  send('/api/system/get_yongjin_percent', {}, {
    reply(reply) {
      if (isOk(reply)) set({ rules: ruleLines(confirm.kind, String(reply.result.yongjin_pingtai)) });
    },
  });
  send('/api/system/get_baomingxuzhi', {}, {
    reply(reply) {
      const lines = reply.result?.baomingxuzhi;
      // Only the buyer's kind takes the notice. Lines are sanitised here because the view inserts
      // them as markup.
      if (confirm.kind === 1 && isOk(reply) && Array.isArray(lines)) set({ notice: lines.map((line) => sanitizeMarkup(String(line))) });
    },
  });
  scope.on('newaddrs', loadContact);

  const draw = () =>
    render(
      confirmView(state, {
        back: () => window.close(),
        // Before a contact has loaded, the editor still gets a record, made from null.
        editContact: () => windows.open('editor', { extras: { mlxarr: state.contact ?? contactOf(null) } }),
        toggleAgreement: (agreed) => set({ agreed }),
        openAgreement: () => windows.open('agreement', { extras: { mid: confirm.kind } }),
        closePopup: () => set({ agreePopup: false }),
        // The contact comes before the agreement, so a buyer lacking both sees the toast and no
        // popup.
        pay() {
          if (confirm.kind === 1 && contactIncomplete(state.contact)) {
            dialogs.toast('请完善你的联系资料');
            return;
          }
          if (!state.agreed) {
            set({ agreePopup: true });
            return;
          }
          payment.choose(paymentRequestOf(confirm), () => afterDepositPaid(platform, window, confirm));
        },
      }),
      window.element,
    );
  // The first picture, with the cover still up.
  draw();
}
