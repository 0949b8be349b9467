import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type ServerReply, Status, StatusText } from '../../protocol/reply.js';
import type { Context } from '../context.js';
import { DisabledAccountText, sessionOwner } from '../domain/accounts/sessions.js';
import { Refusal } from '../domain/refusal.js';
import { bearerCredential } from './serve.js';
import { type ReceivedFile, receiveUpload, type UploadRules } from './uploads.js';

export interface UploadCall {
  texts: Record<string, string>;
  files: ReceivedFile[];
  /** Who is acting, taken from the session only. */
  userId: number;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type UploadHandler = (call: UploadCall) => Promise<ServerReply<unknown>> | ServerReply<unknown>;

/** A `userid` text names the session's own user, or someone else. */
const namesOther = (userid: string | undefined, userId: number) =>
  userid !== undefined && !(/^[0-9]{1,15}$/.test(userid.trim()) && Number(userid.trim()) === userId);

/** The most a refused upload may still send: every form's pictures at their largest fit in it. */
const LINGER_BYTES = 120 * 1024 * 1024;
const LINGER_MS = 30_000;

/**
 * Refused before the whole body arrived: once the reply is out, the rest is read and dropped, as
 * many clients read a reply only after sending all of their body. One that goes on too long is cut off.
 */
function dropRest(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  // After the reply: until then the form parser may still pause the body.
  reply.raw.once('finish', () => {
    let dropped = 0;
    const cutOff = setTimeout(() => raw.destroy(), LINGER_MS);
    cutOff.unref();
    raw.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > LINGER_BYTES) raw.destroy();
    });
    raw.once('close', () => clearTimeout(cutOff));
    raw.resume();
  });
}

/**
 * Registers a user's multipart upload: the session is checked before a byte of the body is read,
 * then the form is received under `rules`, then a `userid` text must name the session's user.
 */
export function serveUpload(app: FastifyInstance, ctx: Context, path: string, rules: UploadRules, handler: UploadHandler): void {
  app.post(path, async (request, reply) => {
    try {
      const credential = bearerCredential(request);
      const owner = credential === null ? null : await sessionOwner(ctx, credential);
      if (owner === null) throw new Refusal(Status.sessionInvalid, StatusText.sessionInvalid);
      if (owner.disabled) throw new Refusal(Status.sessionInvalid, DisabledAccountText);
      const { texts, files } = await receiveUpload(request, rules);
      if (namesOther(texts.userid, owner.userId)) throw new Refusal(Status.forbidden, StatusText.forbidden);
      return await handler({ texts, files, userId: owner.userId, request, reply });
    } catch (error) {
      if (!request.raw.complete) dropRest(request, reply);
      throw error;
    }
  });
}
