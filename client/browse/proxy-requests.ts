import { isOk, type Id } from '../../protocol/reply.js';
import type { Send } from '../core/request.js';
import type { Dialogs } from '../platform/dialogs.js';
import type { BidDialog, BidDialogOptions } from './bid-dialog.js';
import { ProxyText } from './proxy-rules.js';

/** The lot and buyer a bid dialog's maximum is for. */
export interface ProxyLot {
  id: Id;
  userid: Id;
}

/** What a bid dialog's maximum asks the server: the same for every screen that bids. */
export function proxyRequests(send: Send, dialogs: Pick<Dialogs, 'toast'>, lot: ProxyLot): Pick<BidDialogOptions, 'onSetMaximum' | 'onCancelMaximum'> & {
  /** Shows the buyer's maximum in a dialog just opened. */
  load(dialog: BidDialog): void;
} {
  return {
    load(dialog) {
      send('/api/my/get_daili_chujia_buyer', { ...lot }, {
        reply: (reply) => {
          if (isOk(reply)) dialog.showMaximum(reply.result.daili_jiage);
        },
        failure: () => {},
      });
    },
    onSetMaximum(price, dialog) {
      send('/api/my/daili_chujia_buyer', { ...lot, price }, {
        waiting: '',
        reply: (reply) => {
          if (!isOk(reply)) return dialog.showProblem(reply.msg || ProxyText.setFailed);
          dialog.showMaximum(reply.result.daili_jiage);
          if (reply.msg) dialogs.toast(reply.msg);
        },
      });
    },
    onCancelMaximum(dialog) {
      send('/api/my/quxiao_daili_chujia_buyer', { ...lot }, {
        waiting: '',
        reply: (reply) => {
          if (!isOk(reply)) return dialogs.toast(reply.msg || ProxyText.cancelFailed);
          dialog.showMaximum('');
          if (reply.msg) dialogs.toast(reply.msg);
        },
      });
    },
  };
}
