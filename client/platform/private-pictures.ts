import type { WindowScope } from './windows.js';

/**
 * Pictures only their owner may see. An image element cannot send the session's header, so the
 * picture is fetched with it and shown from an address of the device's own, which lives as long
 * as the window that asked.
 */
export interface PrivatePictures {
  /** `done` gets that address, or null when the picture cannot be had; nothing runs once `scope` has closed. */
  load(request: { url: string; headers: Readonly<Record<string, string>> }, scope: WindowScope, done: (address: string | null) => void): void;
}
