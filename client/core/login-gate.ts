import type { Platform } from '../platform/platform.js';
import { isSignedIn } from './session.js';

/** Runs the feature for a signed-in user; otherwise opens `login` and the feature does not start. */
export function loginGate(platform: Pick<Platform, 'store' | 'windows'>, feature: () => void): void {
  if (!isSignedIn(platform.store)) {
    platform.windows.open('login');
    return;
  }
  feature();
}
