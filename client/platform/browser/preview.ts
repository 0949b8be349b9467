import type { SlideData } from 'photoswipe';
import type { ImagePreview } from '../preview.js';
import type { WindowStack } from '../windows.js';

// The viewer is loaded when a picture is first opened, not with the app.
const photoswipe = () => Promise.all([import('photoswipe'), import('photoswipe/style.css')]).then(([module]) => module.default);

// The viewer's own button titles and error text are English; they become the buttons' labels too.
const chineseTexts = {
  closeTitle: '关闭',
  zoomTitle: '缩放',
  arrowPrevTitle: '上一张',
  arrowNextTitle: '下一张',
  errorMsg: '图片加载失败',
} as const;

/** Full-screen preview on photoswipe; each picture's real size is filled in once it has loaded. Back closes it. */
export function createBrowserImagePreview(overlay: WindowStack['overlay']): ImagePreview {
  return {
    show(urls, index) {
      if (urls.length === 0) return;
      const side = Math.max(window.innerWidth, 1);
      const items: SlideData[] = urls.map((src) => ({ src, width: side, height: side }));
      void photoswipe().then((PhotoSwipe) => {
        const pswp = new PhotoSwipe({
          dataSource: items,
          index: Math.min(Math.max(index, 0), urls.length - 1),
          bgOpacity: 1,
          ...chineseTexts,
        });
        items.forEach((item, i) => {
          const probe = new Image();
          probe.onload = () => {
            item.width = probe.naturalWidth || side;
            item.height = probe.naturalHeight || side;
            if (pswp.isOpen) pswp.refreshSlideContent(i);
          };
          probe.src = item.src!;
        });
        const release = overlay(() => pswp.close());
        pswp.on('destroy', release);
        pswp.init();
        pswp.element?.setAttribute('aria-label', '图片预览');
      });
    },
  };
}
