import { isOk } from '../../protocol/reply.js';
import type { AnyScreenContext } from '../core/screen.js';
import { isNewerVersion } from './shell-rules.js';

/**
 * Once per start: offers the newer version, whose download address opens outside the client. The
 * app's own newer build, if one is out, starts downloading now and opens at the next start.
 */
export function versionCheck({ platform, send }: AnyScreenContext): void {
  const { app, appUpdates, dialogs } = platform;
  send('/api/system/get_newest_version', {}, {
    reply(reply) {
      if (!isOk(reply) || !reply.result || !isNewerVersion(app.version.name, reply.result.version)) return;
      appUpdates.lookForNewer();
      const { androidurl, appleurl } = reply.result;
      dialogs.confirm('新版本更新，请及时下载更新', { ...(reply.title ? { title: reply.title } : {}), buttons: ['立即更新'] }, (index) => {
        if (index === 0) app.openUrl(app.systemName() === 'Android' ? androidurl : appleurl);
      });
    },
  });
}
