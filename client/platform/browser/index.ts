/*
 * Assembles the browser versions of the platform's services into one object. The parts depend on
 * each other in a circle: dialogs and pickers register overlays with the window stack, the stack
 * asks the dialogs whether back is blocked, and the screens it mounts need the whole platform. Two
 * late-bound functions break that circle, so the order of the statements matters. Nothing may open
 * an overlay or a window until the platform object exists and its mount function has been set.
 */
import { initialize } from '@ionic/core/components';
import type { Application } from '../application.js';
import type { Platform } from '../platform.js';
import type { ManagedWindowStack } from '../window-stack.js';
import type { MountScreen, WindowStack } from '../windows.js';
import { createBrowserAppUpdates } from './app-updates.js';
import { createBrowserCarousels } from './carousel.js';
import { createBrowserChoiceSheet } from './choice-sheet.js';
import { createBrowserChrome } from './chrome.js';
import { createBrowserDateTimePicker } from './date-time-picker.js';
import { createBrowserApplication, createBrowserNetwork } from './device.js';
import { createBrowserDialogs } from './dialogs.js';
import { createBrowserEventStreams } from './event-stream.js';
import { createBrowserGallery } from './gallery.js';
import { createBrowserImages } from './images.js';
import { createBrowserHttp, createBrowserUploader } from './http.js';
import { createBrowserPayment } from './payment.js';
import { createBrowserImagePreview } from './preview.js';
import { createBrowserPrivatePictures } from './private-pictures.js';
import { createBrowserStore } from './store.js';
import { createBrowserTabSliders } from './tab-slider.js';
import { createBrowserPullLists } from './pull-lists.js';
import { createBrowserThreeLevelPicker } from './three-level-picker.js';
import { createBrowserTitleBars } from './title-bars.js';
import { createBrowserTimers } from './timers.js';
import { createBrowserWindows } from './windows.js';

/**
 * Narrows windows to the managed stack, so the code that starts the client gets more than the
 * screens' view of it.
 */
export interface BrowserPlatform extends Platform {
  windows: ManagedWindowStack;
}

/** The platform on a phone's browser, drawing windows into `root`. `mount` gets the finished platform. */
export function createBrowserPlatform(
  root: HTMLElement,
  version: Application['version'],
  mount: (platform: BrowserPlatform) => MountScreen,
): BrowserPlatform {
  // Sets Ionic's look for the whole page, ahead of the factories below that define its elements.
  initialize({ mode: 'ios' });
  const timers = createBrowserTimers();
  // Overlays register with the window stack, which is made last.
  const overlay: WindowStack['overlay'] = (close) => platform.windows.overlay(close);
  // Made ahead of the platform object because the window stack takes isWaiting from it. Its
  // overlay function reads platform when called, not now; a call before that constant is set would
  // throw.
  const dialogs = createBrowserDialogs(overlay);
  const store = createBrowserStore();
  // Stands in until mount can run, which takes the finished platform. The stack gets an arrow
  // function that reads this variable at each call, so the later assignment reaches it; passing
  // the variable itself would fix the empty function in place.
  let mountScreen: MountScreen = () => {};
  const platform: BrowserPlatform = {
    timers,
    dialogs,
    store,
    http: createBrowserHttp(),
    uploader: createBrowserUploader(),
    gallery: createBrowserGallery(),
    network: createBrowserNetwork(),
    app: createBrowserApplication(version),
    appUpdates: createBrowserAppUpdates(),
    images: createBrowserImages(),
    threeLevelPicker: createBrowserThreeLevelPicker(overlay),
    choiceSheet: createBrowserChoiceSheet(overlay),
    dateTimePicker: createBrowserDateTimePicker(overlay),
    payment: createBrowserPayment(store, overlay),
    pullLists: createBrowserPullLists(),
    chrome: createBrowserChrome(root),
    titleBars: createBrowserTitleBars(),
    carousels: createBrowserCarousels(),
    tabSliders: createBrowserTabSliders(),
    preview: createBrowserImagePreview(overlay),
    privatePictures: createBrowserPrivatePictures(),
    eventStreams: createBrowserEventStreams(),
    windows: createBrowserWindows(root, timers, (window) => mountScreen(window), { blocked: dialogs.isWaiting }),
  };
  mountScreen = mount(platform);
  return platform;
}
