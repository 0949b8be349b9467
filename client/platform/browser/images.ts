import type { LazyImages } from '../images.js';

export function createBrowserImages(): LazyImages {
  const waiting = new WeakMap<Element, string>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const image = entry.target as HTMLImageElement;
        const url = waiting.get(image);
        observer.unobserve(image);
        if (!url) continue;
        const placeholder = image.src;
        // Swap only once the picture is in, so a slow or broken one never shows a blank box.
        const loader = new Image();
        loader.onload = () => (image.src = url);
        loader.onerror = () => (image.src = placeholder);
        loader.src = url;
      }
    },
    { rootMargin: '200px 0px' },
  );
  return {
    load(image, url) {
      waiting.set(image, url);
      observer.observe(image);
    },
  };
}
