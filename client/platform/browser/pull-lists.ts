/*
 * Builds a scrolling list that refreshes on pull-down and loads further pages near its end. The
 * caller fills the returned body, registers its handlers and reports through setMore whether pages
 * remain. Both the scroll event and a check for short pages lead into one function, which a
 * loading flag keeps to a single request at a time. Each finished page triggers the check again,
 * so loading goes on until the content can scroll or the caller says there is no more.
 */
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { PullList, PullLists } from '../lists.js';

/** Pull-down on Ionic's refresher, pull-up on its infinite scroll, in one Ionic content area. */
export function createBrowserPullLists(): PullLists {
  defineContent();
  defineRefresher();
  defineRefresherContent();
  defineInfinite();
  defineInfiniteContent();

  return {
    create(host): PullList {
      const content = document.createElement('ion-content');
      content.className = 'pull-list';
      content.scrollEvents = true;
      const refresher = document.createElement('ion-refresher');
      refresher.slot = 'fixed';
      // Only a list that refreshes offers the pull-down.
      refresher.disabled = true;
      const refresherContent = document.createElement('ion-refresher-content');
      refresherContent.pullingText = '下拉刷新';
      refresherContent.refreshingText = '正在刷新...';
      refresher.append(refresherContent);
      const body = document.createElement('div');
      body.className = 'pull-list-body';
      const infinite = document.createElement('ion-infinite-scroll');
      infinite.threshold = '120px';
      // Paging stays off until setMore gets 'more', so registering a handler alone loads nothing.
      infinite.disabled = true;
      const infiniteContent = document.createElement('ion-infinite-scroll-content');
      infiniteContent.loadingText = '加载中...';
      infinite.append(infiniteContent);
      const end = document.createElement('p');
      end.className = 'pull-list-end';
      end.hidden = true;
      content.append(refresher, body, infinite, end);
      host.append(content);

      let refresh: ((done: () => void) => void) | null = null;
      let more: ((done: (more: boolean) => void) => void) | null = null;
      let loading = false;
      // Remembers the last reported offset, because Ionic hands out its scroll element
      // asynchronously while scrollTop must answer at once.
      let top = 0;
      const scrollListeners: Array<(top: number) => void> = [];

      const pullUp = () => {
        // The disabled flag doubles as the record that no pages remain, so the short-page check
        // stops here as well.
        if (loading || infinite.disabled || !more) return;
        loading = true;
        more((mayGoOn) => {
          // Cleared before the check below, which would otherwise be turned away by the guard
          // above.
          loading = false;
          void infinite.complete();
          if (!mayGoOn) infinite.disabled = true;
          fillCheck();
        });
      };

      // Infinite scroll fires only on scrolling; a page too short to scroll must page on by itself.
      const fillCheck = () =>
        requestAnimationFrame(() => {
          void content.getScrollElement().then((scroller) => {
            // The extra pixel allows for rounding: a height of 601 in a box of 600 counts as too
            // short to scroll, 602 does not.
            if (scroller.scrollHeight <= scroller.clientHeight + 1) pullUp();
          });
        });

      refresher.addEventListener('ionRefresh', () => {
        // The refresher keeps spinning until complete is called, so the handler must call its
        // done, on failure too.
        if (refresh) refresh(() => void refresher.complete());
        else void refresher.complete();
      });
      infinite.addEventListener('ionInfinite', pullUp);
      content.addEventListener('ionScroll', (event) => {
        top = (event as CustomEvent<{ scrollTop: number }>).detail.scrollTop;
        for (const listener of scrollListeners) listener(top);
      });

      return {
        content: body,
        onRefresh(handler) {
          refresh = handler;
          refresher.disabled = false;
        },
        onMore(handler) {
          more = handler;
        },
        setMore(state, endText) {
          // With 'more' paging is on and the end text hidden; with 'end' it is the reverse.
          // Another state turns off both.
          infinite.disabled = state !== 'more';
          end.hidden = state !== 'end';
          end.textContent = endText;
          if (state === 'more') fillCheck();
        },
        scrollTop: () => top,
        scrollTo(y, ms) {
          void content.scrollToPoint(0, y, ms);
        },
        onScroll(listener) {
          scrollListeners.push(listener);
        },
      };
    },
  };
}
