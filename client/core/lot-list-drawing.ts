import type { LotCard } from '../../protocol/lot.js';
import { sameValue } from '../../protocol/reply.js';
import type { PullList } from '../platform/lists.js';
import { type Countdowns, rowEntry } from './countdown.js';
import type { PageView } from './pager.js';

/** What the lot lists' bottom bar says once no more lots come. */
export const lotListEndText = '我也是有底线的';

/**
 * The pager's drawing of a public lot list (home, category, search): the bottom bar, the rows, and a
 * countdown for every running lot a reply added; a replacing reply first drops the old countdowns.
 * `rowsChanged` runs after every drawing, for the screen's live stream to follow the rows.
 */
export function lotListDrawing(list: Pick<PullList, 'setMore'>, countdowns: Pick<Countdowns, 'add' | 'clear'>, draw: () => void, rowsChanged: () => void) {
  return {
    replacing: () => countdowns.clear(),
    show(view: PageView<LotCard>, added: readonly LotCard[]) {
      list.setMore(view.more, lotListEndText);
      draw();
      for (const card of added) if (sameValue(card.status.statusid, 2)) countdowns.add(rowEntry(card));
      rowsChanged();
    },
  };
}
