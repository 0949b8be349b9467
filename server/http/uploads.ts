import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { Status, StatusText } from '../../protocol/reply.js';
import type { PictureFieldRule } from '../../protocol/verification.js';
import { Refusal } from '../domain/refusal.js';

export type PictureKind = 'jpeg' | 'png' | 'webp' | 'heic';

export interface ReceivedFile {
  field: string;
  filename: string;
  bytes: Buffer;
  kind: PictureKind;
}

export interface ReceivedUpload {
  texts: Record<string, string>;
  files: ReceivedFile[];
}

export interface UploadRules {
  pictures: readonly PictureFieldRule[];
  maxBytesPerFile?: number;
}

export const MAX_BYTES_PER_FILE = 10 * 1024 * 1024;

/** Enough for every form's text fields and for a picture's file name; anything bigger is not ours. */
const LIMITS = { fileSize: MAX_BYTES_PER_FILE, fieldSize: 64 * 1024, fields: 50, files: 30, parts: 100, fieldNameSize: 100, headerPairs: 100 };

const SIZE_SLACK = 1024 * 1024;

/** file-type needs this much of a file's start to be sure. */
const SNIFF_BYTES = 4100;

const KINDS: Record<string, PictureKind> = { jpg: 'jpeg', png: 'png', webp: 'webp', heic: 'heic' };

export const UploadText = {
  notMultipart: '不支持的请求格式',
  wrongType: '图片格式不正确，请选择JPG或PNG图片',
  tooLarge: (maxBytes: number) => `图片大小不能超过${Math.floor(maxBytes / (1024 * 1024))}MB`,
  tooMany: (key: string, maximum: number) => `图片数量超过上限：${key}最多${maximum}张`,
  tooMuch: '请求内容过大',
} as const;

/** Parsing the form with the same limits everywhere; files are read by `receiveUpload` as they stream. */
export async function installUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: LIMITS });
}

/** The picture field a part's name belongs to: the key itself, or key+index below the maximum. */
export function pictureRuleOf(rules: readonly PictureFieldRule[], field: string): PictureFieldRule | null {
  for (const rule of rules) {
    if (!rule.indexed) {
      if (field === rule.key) return rule;
      continue;
    }
    if (!field.startsWith(rule.key)) continue;
    const index = field.slice(rule.key.length);
    if (/^(0|[1-9][0-9]{0,2})$/.test(index) && Number(index) < rule.maximum) return rule;
  }
  return null;
}

/** What a file is by its first bytes, whatever it is called; null for anything but our four kinds. */
export async function pictureKindOf(start: Buffer): Promise<PictureKind | null> {
  const found = await fileTypeFromBuffer(start);
  return (found && KINDS[found.ext]) ?? null;
}

interface MultipartFault {
  code?: string;
}

/** The plugin's own limits, said the way every other refusal is. */
function refusalOf(error: unknown): unknown {
  const code = (error as MultipartFault | null)?.code;
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_FILES_LIMIT') {
    return new Refusal(Status.badInput, UploadText.tooMuch);
  }
  return error;
}

async function readPicture(stream: AsyncIterable<Buffer>, maxBytes: number): Promise<{ bytes: Buffer; kind: PictureKind }> {
  const chunks: Buffer[] = [];
  let size = 0;
  let kind: PictureKind | null = null;
  for await (const chunk of stream) {
    chunks.push(chunk);
    size += chunk.length;
    if (size > maxBytes) throw new Refusal(Status.badInput, UploadText.tooLarge(maxBytes));
    // Refused as soon as its start shows it is not a picture, before the rest arrives.
    if (kind === null && size >= SNIFF_BYTES) {
      kind = await pictureKindOf(Buffer.concat(chunks));
      if (kind === null) throw new Refusal(Status.badInput, UploadText.wrongType);
    }
  }
  const bytes = Buffer.concat(chunks, size);
  kind ??= await pictureKindOf(bytes);
  if (kind === null) throw new Refusal(Status.badInput, UploadText.wrongType);
  return { bytes, kind };
}

/**
 * Reads a multipart request as it streams: text fields as sent, and the picture files of the
 * fields `rules` names. One file at a time is held while it arrives; a file is refused as soon
 * as it is too big, of another kind, one too many or under a name no rule has.
 */
export async function receiveUpload(request: FastifyRequest, rules: UploadRules): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new Refusal(Status.badInput, UploadText.notMultipart);
  const maxBytes = rules.maxBytesPerFile ?? MAX_BYTES_PER_FILE;
  const allowedFiles = rules.pictures.reduce((sum, rule) => sum + rule.maximum, 0);
  const counts = new Map<PictureFieldRule, number>();
  const texts: Record<string, string> = {};
  const files: ReceivedFile[] = [];
  // One file over the count reaches us, so the refusal can say which field it was. Busboy's size
  // limit stays above ours: past it busboy reads on without pause to discard, where we stop reading.
  const parts = request.parts({ limits: { fileSize: maxBytes + SIZE_SLACK, files: allowedFiles + 1 } });
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        const value = part.value;
        if (part.valueTruncated || typeof value !== 'string' || value.includes('\u0000') || Object.hasOwn(texts, part.fieldname)) {
          throw new Refusal(Status.badInput, `${StatusText.badInputPrefix}${part.fieldname}`);
        }
        texts[part.fieldname] = value;
        continue;
      }
      try {
        const rule = pictureRuleOf(rules.pictures, part.fieldname);
        if (rule === null) throw new Refusal(Status.badInput, `${StatusText.badInputPrefix}${part.fieldname}`);
        const count = (counts.get(rule) ?? 0) + 1;
        const sameName = files.some((file) => file.field === part.fieldname);
        if (count > rule.maximum || sameName) throw new Refusal(Status.badInput, UploadText.tooMany(rule.key, rule.maximum));
        counts.set(rule, count);
        const { bytes, kind } = await readPicture(part.file, maxBytes);
        files.push({ field: part.fieldname, filename: part.filename, bytes, kind });
      } finally {
        // A refused file is not read on: parsing stops and the rest of the request is dropped, never held.
        if (!part.file.readableEnded) part.file.destroy();
      }
    }
  } catch (error) {
    throw refusalOf(error);
  }
  return { texts, files };
}
