/*
 * Gives the screens one object through which they reach the device: storage, requests, windows,
 * pickers, lists and the rest. Every import is type-only, so depending on this type loads none of
 * the services at run time.
 */
import type { Application } from './application.js';
import type { AppUpdates } from './app-updates.js';
import type { NativeChrome, TitleBars } from './chrome.js';
import type { Dialogs } from './dialogs.js';
import type { EventStreams } from './event-stream.js';
import type { Gallery } from './gallery.js';
import type { Http } from './http.js';
import type { LazyImages } from './images.js';
import type { Carousels, PullLists, TabSliders } from './lists.js';
import type { Network } from './network.js';
import type { PaymentService } from './payment.js';
import type { ChoiceSheet, DateTimePicker, ThreeLevelPicker } from './pickers.js';
import type { ImagePreview } from './preview.js';
import type { PrivatePictures } from './private-pictures.js';
import type { Store } from './store.js';
import type { Timers } from './timers.js';
import type { Uploader } from './uploader.js';
import type { WindowStack } from './windows.js';

/** The device as the screens see it; `browser/` and `memory/` each build one. */
export interface Platform {
  store: Store;
  http: Http;
  uploader: Uploader;
  gallery: Gallery;
  windows: WindowStack;
  dialogs: Dialogs;
  network: Network;
  app: Application;
  appUpdates: AppUpdates;
  /**
   * A timer set directly here keeps running after the window that set it has closed. One that
   * belongs to a window goes through that window's `scope`, which wraps these timers and cancels
   * what is pending at close.
   */
  timers: Timers;
  images: LazyImages;
  threeLevelPicker: ThreeLevelPicker;
  choiceSheet: ChoiceSheet;
  dateTimePicker: DateTimePicker;
  payment: PaymentService;
  pullLists: PullLists;
  chrome: NativeChrome;
  titleBars: TitleBars;
  carousels: Carousels;
  tabSliders: TabSliders;
  preview: ImagePreview;
  privatePictures: PrivatePictures;
  eventStreams: EventStreams;
}
