/*
 * Simulates pull-to-refresh lists with a plain `div` for content and methods that replace the
 * user's gestures. A pull raises a busy flag, runs the registered handler, and lowers the flag
 * when the handler calls back; until then the same pull returns false. The scroll position is a
 * number held here, not read from the page.
 */
import type { MoreArea, PullList, PullLists } from '../lists.js';

export interface MemoryPullList extends PullList {
  /** The user pulls down; returns false when no handler is set. */
  pullDown(): boolean;
  /** The user pulls up; ignored unless more pages are offered and none is loading. */
  pullUp(): boolean;
  /** Scrolls as the user would, telling the scroll listeners. */
  scrollBy(top: number): void;
  readonly more: { state: MoreArea; endText: string };
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
}

export interface MemoryPullLists extends PullLists {
  readonly created: MemoryPullList[];
}

export function createMemoryPullLists(): MemoryPullLists {
  const created: MemoryPullList[] = [];
  return {
    created,
    create(host) {
      const body = document.createElement('div');
      host.append(body);
      // One handler per gesture: registering another replaces it, whereas scroll listeners add up.
      let refresh: ((done: () => void) => void) | null = null;
      let more: ((done: (more: boolean) => void) => void) | null = null;
      let top = 0;
      const listeners: Array<(top: number) => void> = [];
      const list: MemoryPullList = {
        content: body,
        more: { state: 'hidden', endText: '' },
        refreshing: false,
        loadingMore: false,
        onRefresh: (handler) => void (refresh = handler),
        onMore: (handler) => void (more = handler),
        setMore(state, endText) {
          Object.assign(list.more, { state, endText });
        },
        scrollTop: () => top,
        scrollTo(y) {
          // Goes through `scrollBy` to share its limit and its notices: from 100, `scrollTo(30)`
          // moves by -70, and `scrollTo(-10)` stops at 0.
          list.scrollBy(y - top);
        },
        onScroll: (listener) => void listeners.push(listener),
        scrollBy(dy) {
          top = Math.max(0, top + dy);
          listeners.forEach((l) => l(top));
        },
        pullDown() {
          if (!refresh || list.refreshing) return false;
          // Raised before the handler runs, because a handler may finish synchronously; raised
          // afterwards, the flag would stay true.
          Object.assign(list, { refreshing: true });
          refresh(() => Object.assign(list, { refreshing: false }));
          return true;
        },
        pullUp() {
          if (!more || list.loadingMore || list.more.state !== 'more') return false;
          Object.assign(list, { loadingMore: true });
          more((mayGoOn) => {
            Object.assign(list, { loadingMore: false });
            // Keeps the current end text. Further pulls return false until `setMore` offers 'more'
            // again.
            if (!mayGoOn) list.setMore('end', list.more.endText);
          });
          return true;
        },
      };
      created.push(list);
      return list;
    },
  };
}
