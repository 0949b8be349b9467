// Swiper is loaded with the first carousel or tab slider, not with the app.
let registered: Promise<void> | null = null;

export const swiperReady = (): Promise<void> =>
  (registered ??= import('swiper/element/bundle').then(({ register }) => register()));
