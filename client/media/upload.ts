import { isOk, isServerReply, type ServerReply } from '../../protocol/reply.js';
import { StoreKey } from '../../protocol/store-keys.js';
import { forgetRefusedSession, sessionHeaders } from '../core/request.js';
import type { AnyScreenContext } from '../core/screen.js';
import { getSession } from '../core/session.js';
import type { PickedFile } from '../platform/gallery.js';
import type { HttpOutcome } from '../platform/http.js';
import type { UploadPart } from '../platform/uploader.js';

export const uploadWaitingText = '正在上传,请勿关闭...';
/** Ten pictures over a phone's link take far longer than a form; a stalled upload still ends on the failure path. */
export const uploadTimeoutMs = 120_000;

/** `unreadable`: HTTP 200 with a body that is no `ServerReply`; the owning screen treats it as a refusal. */
export type UploadOutcome = { kind: 'reply'; reply: ServerReply<unknown> } | { kind: 'unreadable' } | { kind: 'failed' };

/** What the upload's end means: accepted, refused by the server ("上传失败"), or lost on the way (nothing shown). */
export function uploadVerdict(outcome: UploadOutcome): 'accepted' | 'refused' | 'lost' {
  if (outcome.kind === 'failed') return 'lost';
  return outcome.kind === 'reply' && isOk(outcome.reply) ? 'accepted' : 'refused';
}

/** The parts in the order they travel: `razedu_token`, the text fields as given, then the files as given. */
export function uploadParts(
  token: string,
  texts: readonly (readonly [string, string])[],
  files: readonly { name: string; file: PickedFile }[],
): UploadPart[] {
  return [
    { name: 'razedu_token', value: token },
    ...texts.filter(([name]) => name !== 'razedu_token').map(([name, value]) => ({ name, value })),
    ...files.map(({ name, file }) => ({ name, file: file.file, filename: file.filename })),
  ];
}

/** What the transport's answer means: a 200 is a reply, read or not; anything else failed on the way. */
export function uploadOutcomeOf(outcome: HttpOutcome): UploadOutcome {
  if (!outcome.ok || outcome.status !== 200) return { kind: 'failed' };
  let value: unknown;
  try {
    value = JSON.parse(outcome.body);
  } catch {
    return { kind: 'unreadable' };
  }
  return isServerReply(value) ? { kind: 'reply', reply: value } : { kind: 'unreadable' };
}

/**
 * Sends a form with its pictures as one multipart POST under the waiting dialog, which closes on every
 * outcome. Settles only while the window is open: the answer for a closed window is dropped.
 */
export function uploadForm(
  ctx: AnyScreenContext,
  path: string,
  texts: readonly (readonly [string, string])[],
  files: readonly { name: string; file: PickedFile }[],
): Promise<UploadOutcome> {
  const { store, uploader, dialogs } = ctx.platform;
  const credential = getSession(store).token;
  return new Promise((resolve) => {
    dialogs.showWaiting(uploadWaitingText);
    uploader.upload(
      {
        url: (store.get(StoreKey.murl) ?? '') + path,
        parts: uploadParts(store.get(StoreKey.token) ?? '', texts, files),
        headers: sessionHeaders(credential),
        timeoutMs: uploadTimeoutMs,
      },
      (answer) => {
        // The dialog belongs to the whole app, so it closes for a window closed meanwhile too.
        dialogs.closeWaiting();
        const outcome = uploadOutcomeOf(answer);
        if (outcome.kind === 'reply') forgetRefusedSession(store, credential, outcome.reply.status);
        else console.debug(`upload failed: ${path}: ${answer.ok ? `status ${answer.status}` : answer.kind}`);
        if (!ctx.window.scope.closed) resolve(outcome);
      },
    );
  });
}
