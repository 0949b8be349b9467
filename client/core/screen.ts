import type { Platform } from '../platform/platform.js';
import type { AppWindow } from '../platform/windows.js';
import { createSend, type Send } from './request.js';

/** What a screen gets when its window opens: the device, its window, and requests bound to that window. */
export interface ScreenContext {
  platform: Platform;
  window: AppWindow;
  send: Send;
}

export type Screen = (ctx: ScreenContext) => void;

export function createScreenContext(platform: Platform, window: AppWindow): ScreenContext {
  return { platform, window, send: createSend(platform, window.scope) };
}
