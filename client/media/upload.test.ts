import { describe, expect, it } from 'vitest';
import { getSession } from '../core/session.js';
import type { HttpOutcome } from '../platform/http.js';
import { jsonOutcome, partsSent } from '../platform/memory/http.js';
import { pictureFile } from '../platform/memory/gallery.js';
import { baseUrl, openWindow } from '../testing/media-harness.js';
import { uploadForm, uploadTimeoutMs, uploadVerdict, type UploadOutcome } from './upload.js';

const path = '/api/user/set_seller_qiye_info';
const texts = [
  ['userid', '7'],
  ['seller_qiye_mingcheng', '某某公司'],
  ['seller_qiye_name', '王五'],
] as const;
const files = [
  { name: 'selltt', file: pictureFile('avatar.png', 'image/png') },
  { name: 'seqiye0', file: pictureFile('licence.jpg') },
  { name: 'seqiye1', file: pictureFile('permit.jpg') },
];

function startUpload(options: { signedIn?: string } = {}) {
  const opened = openWindow(options);
  const outcomes: UploadOutcome[] = [];
  void uploadForm(opened.ctx, path, texts, files).then((outcome) => outcomes.push(outcome));
  const request = opened.platform.uploader.to(path)[0]!;
  const answer = async (outcome: HttpOutcome) => {
    request.answer(outcome);
    await Promise.resolve();
  };
  return { ...opened, request, outcomes, answer };
}

describe('the upload request', () => {
  it('sends the install token, the text fields in order, then the files in order, with the session header', () => {
    const { request } = startUpload({ signedIn: 'credential-1' });
    expect(request.url).toBe(baseUrl + path);
    expect(partsSent(request)).toEqual([
      'razedu_token=install-token',
      'userid=7',
      'seller_qiye_mingcheng=某某公司',
      'seller_qiye_name=王五',
      'selltt:avatar.png',
      'seqiye0:licence.jpg',
      'seqiye1:permit.jpg',
    ]);
    expect(request.parts[4]).toMatchObject({ file: files[0]!.file.file });
    expect(request.headers).toEqual({ Authorization: 'Bearer credential-1' });
    expect(request.timeoutMs).toBe(uploadTimeoutMs);
    expect(uploadTimeoutMs).toBeGreaterThanOrEqual(120_000);
  });

  it('sends no session header while signed out', () => {
    expect(startUpload().request.headers).toEqual({});
  });
});

describe('the upload outcomes', () => {
  const reply = { status: 200, msg: '提交成功', result: null };
  it.each<{ name: string; outcome: HttpOutcome; expected: UploadOutcome }>([
    { name: 'a reply', outcome: jsonOutcome(reply), expected: { kind: 'reply', reply } },
    { name: 'a refusal is still a reply', outcome: jsonOutcome({ status: 400, msg: '上传失败', result: null }), expected: { kind: 'reply', reply: { status: 400, msg: '上传失败', result: null } } },
    { name: 'a body that is not JSON', outcome: { ok: true, status: 200, body: '<html>' }, expected: { kind: 'unreadable' } },
    { name: 'JSON that is no reply', outcome: jsonOutcome({ ok: 1 }), expected: { kind: 'unreadable' } },
    { name: 'another success status', outcome: { ok: true, status: 201, body: JSON.stringify(reply) }, expected: { kind: 'failed' } },
    { name: 'an HTTP error', outcome: { ok: false, kind: 'http', status: 413 }, expected: { kind: 'failed' } },
    { name: 'a lost connection', outcome: { ok: false, kind: 'connection' }, expected: { kind: 'failed' } },
  ])('$name: the waiting dialog shows until the answer, then closes', async ({ outcome, expected }) => {
    const { platform, answer, outcomes } = startUpload();
    expect(platform.dialogs.waiting()).toBe('正在上传,请勿关闭...');
    await answer(outcome);
    expect(platform.dialogs.waiting()).toBeNull();
    expect(outcomes).toEqual([expected]);
    expect(platform.dialogs.toasts()).toEqual([]);
  });

  it('takes the failure path when the upload times out, and a late answer changes nothing', async () => {
    const { platform, request, outcomes, answer } = startUpload();
    platform.timers.advance(uploadTimeoutMs - 1);
    await Promise.resolve();
    expect(outcomes).toEqual([]);
    expect(platform.dialogs.waiting()).not.toBeNull();
    platform.timers.advance(1);
    await Promise.resolve();
    expect(outcomes).toEqual([{ kind: 'failed' }]);
    expect(platform.dialogs.waiting()).toBeNull();
    expect(request.settled).toBe(true);
    await answer(jsonOutcome(reply));
    expect(outcomes).toEqual([{ kind: 'failed' }]);
  });

  it('drops the answer for a window closed mid-upload, but still closes the waiting dialog', async () => {
    const { platform, window, answer, outcomes } = startUpload();
    window.close();
    await answer(jsonOutcome(reply));
    expect(outcomes).toEqual([]);
    expect(platform.dialogs.waiting()).toBeNull();
  });

  it('signs out when the server refuses the session', async () => {
    const { platform, answer } = startUpload({ signedIn: 'credential-1' });
    await answer(jsonOutcome({ status: 401, msg: '登录已失效，请重新登录', result: null }));
    expect(getSession(platform.store).token).toBe('');
  });
});

describe('the upload outcome', () => {
  it.each([
    [{ kind: 'reply', reply: { status: 200, msg: '', result: null } }, 'accepted'],
    [{ kind: 'reply', reply: { status: '200', msg: '', result: null } }, 'accepted'],
    [{ kind: 'reply', reply: { status: 400, msg: '参数错误：region_id', result: null } }, 'refused'],
    // A 200 whose body cannot be read counts as a refusal, not as a lost upload.
    [{ kind: 'unreadable' }, 'refused'],
    [{ kind: 'failed' }, 'lost'],
  ] as const)('%j is %s', (outcome, verdict) => {
    expect(uploadVerdict(outcome)).toBe(verdict);
  });
});
