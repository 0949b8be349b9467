// Swiper is loaded with the first carousel or tab slider, not with the app.
// It styles its shadow roots with constructed style sheets, which the page's policy does not
// govern; a browser without them (Safari before 16.4) gets <style> elements without the page's
// nonce instead, and carousels without their layout.
let registered: Promise<void> | null = null;

export const swiperReady = (): Promise<void> =>
  (registered ??= import('swiper/element/bundle').then(({ register }) => register()));
