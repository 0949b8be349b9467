/*
 * Assembles a whole platform from the memory factories and gives its members their memory types,
 * so a test can reach the recording and driving methods without casts. One virtual clock is shared
 * by HTTP, uploads and windows, so moving it on affects all three together. The `store` and
 * `respond` options go in while the parts are built; `mount` is applied last because it needs the
 * finished platform.
 */
import type { HttpRequest } from '../http.js';
import type { Platform } from '../platform.js';
import type { MountScreen } from '../windows.js';
import { createMemoryAppUpdates, type MemoryAppUpdates } from './app-updates.js';
import { createMemoryCarousels, type MemoryCarousels } from './carousel.js';
import { createMemoryChoiceSheet, type MemoryChoiceSheet } from './choice-sheet.js';
import { createMemoryChrome, type MemoryChrome } from './chrome.js';
import { createVirtualClock, type VirtualClock } from './clock.js';
import { createMemoryApplication, createMemoryNetwork, type MemoryApplication, type MemoryNetwork } from './device.js';
import { createMemoryDateTimePicker, type MemoryDateTimePicker } from './date-time-picker.js';
import { createMemoryDialogs, type MemoryDialogs } from './dialogs.js';
import { createMemoryEventStreams, type MemoryEventStreams } from './event-stream.js';
import { createMemoryGallery, type MemoryGallery } from './gallery.js';
import { createMemoryImages, type MemoryImages } from './images.js';
import { createMemoryHttp, createMemoryUploader, type MemoryHttp, type MemoryUploader, type Responder } from './http.js';
import { createMemoryPayment, type MemoryPayment } from './payment.js';
import { createMemoryImagePreview, type MemoryImagePreview } from './preview.js';
import { createMemoryPrivatePictures, type MemoryPrivatePictures } from './private-pictures.js';
import { createMemoryPullLists, type MemoryPullLists } from './pull-lists.js';
import { createMemoryThreeLevelPicker, type MemoryThreeLevelPicker } from './pickers.js';
import { createMemoryStore, type MemoryStore } from './store.js';
import { createMemoryTabSliders, type MemoryTabSliders } from './tab-slider.js';
import { createMemoryTitleBars, type MemoryTitleBars } from './title-bars.js';
import { createMemoryWindows, type MemoryWindows } from './windows.js';

export interface MemoryPlatform extends Platform {
  store: MemoryStore;
  /**
   * `options.respond` is only the first responder; a later `respondWith` on this object replaces
   * it for the requests that follow.
   */
  http: MemoryHttp;
  /**
   * Takes no responder from the options, so an upload stays pending until the test answers it, its
   * time-out passes, or `respondWith` has set a responder beforehand.
   */
  uploader: MemoryUploader;
  gallery: MemoryGallery;
  windows: MemoryWindows;
  dialogs: MemoryDialogs;
  network: MemoryNetwork;
  app: MemoryApplication;
  appUpdates: MemoryAppUpdates;
  /**
   * The clock behind the request time-outs: one sent with `timeoutMs` 10000 and left unanswered
   * ends as a `timeout` outcome once this clock has moved on that far.
   */
  timers: VirtualClock;
  images: MemoryImages;
  threeLevelPicker: MemoryThreeLevelPicker;
  choiceSheet: MemoryChoiceSheet;
  dateTimePicker: MemoryDateTimePicker;
  payment: MemoryPayment;
  pullLists: MemoryPullLists;
  chrome: MemoryChrome;
  titleBars: MemoryTitleBars;
  carousels: MemoryCarousels;
  tabSliders: MemoryTabSliders;
  preview: MemoryImagePreview;
  privatePictures: MemoryPrivatePictures;
  eventStreams: MemoryEventStreams;
}

export interface MemoryPlatformOptions {
  /**
   * Initial entries, copied into the store's own map, so later writes to the store do not change
   * this object.
   */
  store?: Record<string, string>;
  /** Answers HTTP requests; by default they stay pending until the test answers them. */
  respond?: Responder<HttpRequest>;
  /** Draws screens into windows; by default windows stay empty. */
  mount?: (platform: MemoryPlatform) => MountScreen;
}

/** The whole device in memory, on a virtual clock: nothing happens until the test moves time on. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // Created before the other parts because several take it as an argument. With separate clocks, a
  // test could not move time-outs and windows on together.
  const timers = createVirtualClock();
  // Draws nothing until it is replaced below. The windows receive an arrow function that reads
  // this variable at each call; handing them `mount` itself would tie them to this empty function
  // for good.
  let mount: MountScreen = () => {};
  const platform: MemoryPlatform = {
    timers,
    store: createMemoryStore(options.store),
    http: createMemoryHttp(timers, options.respond),
    uploader: createMemoryUploader(timers),
    gallery: createMemoryGallery(),
    windows: createMemoryWindows(timers, (window) => mount(window)),
    dialogs: createMemoryDialogs(),
    network: createMemoryNetwork(),
    app: createMemoryApplication(),
    appUpdates: createMemoryAppUpdates(),
    images: createMemoryImages(),
    threeLevelPicker: createMemoryThreeLevelPicker(),
    choiceSheet: createMemoryChoiceSheet(),
    dateTimePicker: createMemoryDateTimePicker(),
    payment: createMemoryPayment(),
    pullLists: createMemoryPullLists(),
    chrome: createMemoryChrome(),
    titleBars: createMemoryTitleBars(),
    carousels: createMemoryCarousels(),
    tabSliders: createMemoryTabSliders(),
    preview: createMemoryImagePreview(),
    privatePictures: createMemoryPrivatePictures(),
    eventStreams: createMemoryEventStreams(),
  };
  // Runs after the platform object is complete, so the option can use every part of it. A window
  // mounted while `options.mount` is still running gets the empty function, since the assignment
  // happens only on its return.
  if (options.mount) mount = options.mount(platform);
  return platform;
}
