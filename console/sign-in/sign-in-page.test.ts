import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderSignIn } from './sign-in-page.js';
const TICKET_EXPIRED_TEXT = '登录已超时，请重新输入登录名和密码';

let sent: { path: string; body: unknown }[] = [];
let replies: unknown[] = [];
const tick = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  sent = [];
  replies = [];
  location.hash = '#/sign-in';
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ path: url, body: init.body === undefined ? undefined : JSON.parse(String(init.body)) });
    return Promise.resolve(new Response(JSON.stringify(replies.shift())));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

function open(params: Record<string, string> = {}) {
  const root = document.createElement('div');
  document.body.append(root);
  renderSignIn({ root, params, signal: new AbortController().signal });
  return root;
}

async function submit(root: HTMLElement, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value = value;
  root.querySelector('form')!.requestSubmit();
  await tick();
}

const ok = (result: unknown) => ({ status: 200, msg: '', result });

describe('signing in', () => {
  it('takes the password, then the code, and returns to the page it was asked from', async () => {
    replies.push(ok({ next: 'code', ticket: 't-1' }), ok({ id: 1, login: 'demo-admin', role: 'admin' }));
    const root = open({ back: '#/audit?page=2' });
    expect(root.querySelector('h2')!.textContent).toBe('操作员登录');
    await submit(root, { login: ' demo-admin ', password: 'pw' });
    expect(sent[0]).toEqual({ path: '/console/api/session/password', body: { login: 'demo-admin', password: 'pw' } });
    const code = root.querySelector<HTMLInputElement>('input[name="code"]')!;
    expect([code.getAttribute('inputmode'), code.getAttribute('autocomplete')]).toEqual(['numeric', 'one-time-code']);
    expect(document.activeElement).toBe(code);
    await submit(root, { code: '12345' });
    expect(root.textContent).toContain('请输入 6 位数字动态验证码');
    expect(sent).toHaveLength(1);
    await submit(root, { code: '123 456' });
    expect(sent[1]).toEqual({ path: '/console/api/session/code', body: { ticket: 't-1', code: '123456' } });
    expect(location.hash).toBe('#/audit?page=2');
  });

  it('shows a refused password as it comes, and keeps the login', async () => {
    replies.push({ status: 429, msg: '登录失败次数过多，该账号已锁定15分钟，请稍后再试', result: null });
    const root = open();
    await submit(root, { login: 'demo-admin', password: 'wrong' });
    expect(root.querySelector('[role="alert"]')!.textContent).toContain('15分钟');
    expect(root.querySelector<HTMLInputElement>('input[name="login"]')!.value).toBe('demo-admin');
  });

  it('stays on the code after a wrong one, and starts again when the ticket ran out', async () => {
    replies.push(
      ok({ next: 'code', ticket: 't-1' }),
      { status: 400, msg: '动态验证码错误', result: null },
      { status: 410, msg: TICKET_EXPIRED_TEXT, result: null },
    );
    const root = open();
    await submit(root, { login: 'demo-admin', password: 'pw' });
    await submit(root, { code: '000000' });
    expect(root.textContent).toContain('动态验证码错误');
    expect(root.querySelector('input[name="code"]')!.getAttribute('aria-invalid')).toBe('true');
    await submit(root, { code: '111111' });
    expect(root.querySelector('h2')!.textContent).toBe('操作员登录');
    expect(root.querySelector('[role="alert"]')!.textContent).toBe(TICKET_EXPIRED_TEXT);
    expect(root.querySelector<HTMLInputElement>('input[name="login"]')!.value).toBe('demo-admin');
  });

  it('an operator to enrol sees the QR code as an image, the secret in fours and the link behind 无法扫码？', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    replies.push(ok({ next: 'enrol', ticket: 't-2', secret: 'JBSWY3DPEHPK3PXP', otpauthUri: 'otpauth://totp/Hammora:li?secret=JBSWY3DPEHPK3PXP', qrSvg: svg }), ok({ id: 2, login: 'li', role: 'finance' }));
    const root = open();
    await submit(root, { login: 'li', password: 'pw' });
    expect(root.querySelector('h2')!.textContent).toBe('设置两步验证');
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('svg')).toBeNull();
    expect(root.querySelector('img')!.getAttribute('src')).toBe(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
    expect(root.textContent).toContain('JBSW Y3DP EHPK 3PXP');
    const manual = root.querySelector('details')!;
    expect(manual.querySelector('summary')!.textContent).toBe('无法扫码？');
    expect(manual.open).toBe(false);
    expect(manual.textContent).toContain('otpauth://totp/');
    await submit(root, { code: '654321' });
    expect(sent[1]).toEqual({ path: '/console/api/session/code', body: { ticket: 't-2', code: '654321' } });
    expect(location.hash).toBe('#/dashboard');
  });
});
