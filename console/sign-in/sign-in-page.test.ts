/*
 * Drives the rendered sign-in page through its forms against a stubbed fetch. A test queues the
 * server's answers in `replies` before submitting, then reads the requests from `asked` and the
 * outcome from the DOM and location.hash. The password step yields a ticket, which the code step
 * sends back with the six digits, and enrolment takes that same second step. Requests are indexed
 * from 0, so a test depends on `asked` starting empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { field, ok, pageRoot, refused, stubConsoleFetch, submit } from '../testing/page-harness.js';
import { renderSignIn } from './sign-in-page.js';

/**
 * Serves as both the queued reply and the expected alert, which shows that the server's wording
 * reaches the operator unchanged.
 */
const TICKET_EXPIRED_TEXT = '登录已超时，请重新输入登录名和密码';

const { asked, replies } = stubConsoleFetch();

// A successful sign-in changes the hash, so without this reset a value left by an earlier test
// could satisfy a later check.
beforeEach(() => {
  location.hash = '#/sign-in';
});

function open(params: Record<string, string> = {}) {
  const root = pageRoot();
  renderSignIn({ root, params, signal: new AbortController().signal });
  return root;
}

describe('signing in', () => {
  it('takes the password, then the code, and returns to the page it was asked from', async () => {
    replies.push(ok({ next: 'code', ticket: 't-1' }), ok({ id: 1, login: 'demo-admin', role: 'admin' }));
    const root = open({ back: '#/audit?page=2' });
    expect(root.querySelector('h2')!.textContent).toBe('操作员登录');
    await submit(root, { login: ' demo-admin ', password: 'pw' });
    // The login arrives trimmed, and the empty `search` pins that the credentials travel in the
    // body and not in the query string.
    expect(asked[0]).toEqual({ url: expect.objectContaining({ pathname: '/console/api/session/password', search: '' }), method: 'POST', body: { login: 'demo-admin', password: 'pw' } });
    const code = field('code', root);
    expect([code.getAttribute('inputmode'), code.getAttribute('autocomplete')]).toEqual(['numeric', 'one-time-code']);
    expect(document.activeElement).toBe(code);
    await submit(root, { code: '12345' });
    expect(root.textContent).toContain('请输入 6 位数字动态验证码');
    // Five digits are refused on the page itself: the count stays at 1 and the second queued reply
    // is still there for the next submit.
    expect(asked).toHaveLength(1);
    // A space between the groups is accepted and dropped before sending, which is why the field
    // allows seven characters.
    await submit(root, { code: '123 456' });
    expect(asked[1]).toEqual({ url: expect.objectContaining({ pathname: '/console/api/session/code', search: '' }), method: 'POST', body: { ticket: 't-1', code: '123456' } });
    expect(location.hash).toBe('#/audit?page=2');
  });

  it('shows a refused password as it comes, and keeps the login', async () => {
    replies.push(refused(429, '登录失败次数过多，该账号已锁定15分钟，请稍后再试'));
    const root = open();
    await submit(root, { login: 'demo-admin', password: 'wrong' });
    expect(root.querySelector('[role="alert"]')!.textContent).toContain('15分钟');
    expect(field('login', root).value).toBe('demo-admin');
  });

  // The status decides the step: 400 keeps the code form and marks its field invalid, while 410
  // goes back to the password form with the login still filled in.
  it('stays on the code after a wrong one, and starts again when the ticket ran out', async () => {
    replies.push(
      ok({ next: 'code', ticket: 't-1' }),
      refused(400, '动态验证码错误'),
      refused(410, TICKET_EXPIRED_TEXT),
    );
    const root = open();
    await submit(root, { login: 'demo-admin', password: 'pw' });
    await submit(root, { code: '000000' });
    expect(root.textContent).toContain('动态验证码错误');
    expect(root.querySelector('input[name="code"]')!.getAttribute('aria-invalid')).toBe('true');
    await submit(root, { code: '111111' });
    expect(root.querySelector('h2')!.textContent).toBe('操作员登录');
    expect(root.querySelector('[role="alert"]')!.textContent).toBe(TICKET_EXPIRED_TEXT);
    expect(field('login', root).value).toBe('demo-admin');
  });

  it('an operator to enrol sees the QR code as an image, the secret in fours and the link behind 无法扫码？', async () => {
    // The script inside the image makes the difference visible: had the markup been inserted into
    // the page, the queries below would find a script or svg element. It must appear only
    // percent-encoded in the img source.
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
    expect(asked[1]).toEqual({ url: expect.objectContaining({ pathname: '/console/api/session/code', search: '' }), method: 'POST', body: { ticket: 't-2', code: '654321' } });
    // With no `back` parameter, a completed sign-in lands on the dashboard.
    expect(location.hash).toBe('#/dashboard');
  });
});
