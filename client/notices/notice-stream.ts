import { myStreamPath, noticeKinds } from '../../protocol/live.js';
import { isOk } from '../../protocol/reply.js';
import { StoreKey } from '../../protocol/store-keys.js';
import { followLiveStream, streamAddress, type LiveStream } from '../core/live-stream.js';
import type { AnyScreenContext } from '../core/screen.js';
import { isSignedIn } from '../core/session.js';
import { currentUserId } from '../core/user-record.js';

/** The address of the signed-in user's stream, opened with a one-time ticket. */
export const myStreamAddress = (base: string, ticket: string, lastEventId: string) =>
  streamAddress(base, `${myStreamPath}?ticket=${encodeURIComponent(ticket)}`, lastEventId);

/**
 * Follows the signed-in user's notices for one window: `changed` runs at each new notice, after
 * missed ones, and as the poll where no stream is held. Signed out, nothing is followed; call
 * `restart` once someone signs in.
 */
export function followMyNotices({ platform, window, send }: AnyScreenContext, changed: () => void): LiveStream {
  const { store } = platform;
  return followLiveStream({
    streams: platform.eventStreams,
    app: platform.app,
    scope: window.scope,
    // `ready` carries the stream's position, so that a stream reopened before any notice misses none.
    kinds: ['ready', ...noticeKinds],
    address(lastEventId, use, fail) {
      if (!isSignedIn(store)) return;
      send('/api/live/ticket', { userid: currentUserId(store) }, {
        reply: (reply) => {
          if (isOk(reply)) use(myStreamAddress(store.get(StoreKey.murl) ?? '', reply.result.ticket, lastEventId));
        },
        failure: fail,
      });
    },
    event: (kind) => {
      if (kind !== 'ready') changed();
    },
    reset: changed,
    poll: changed,
  });
}
