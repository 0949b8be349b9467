/*
 * Pins down the pure rules behind the code field and the enrolment view, with no DOM or network.
 * The tables give a typed code or a refusal beside the outcome expected of it.
 */
import { describe, expect, it } from 'vitest';
import { afterCodeRefusal, codeProblem, groupedSecret, qrImageUrl, typedCode } from './sign-in-rules.js';

const TICKET_EXPIRED_TEXT = '登录已超时，请重新输入登录名和密码';

describe('the code step', () => {
  // Spaces anywhere are forgiven, but the count must be exactly six. Full-width digits fail
  // because `\d` matches ASCII digits only.
  it.each([
    ['123456', null],
    ['123 456', null],
    [' 123456 ', null],
    ['12345', '请输入 6 位数字动态验证码'],
    ['1234567', '请输入 6 位数字动态验证码'],
    ['12345a', '请输入 6 位数字动态验证码'],
    ['１２３４５６', '请输入 6 位数字动态验证码'],
  ])('%j: %j', (typed, problem) => {
    expect(codeProblem(typed)).toBe(problem);
  });

  it('sends the code without its spaces', () => {
    expect(typedCode('123 456')).toBe('123456');
  });

  // The status alone decides; the texts are there as realistic samples. Status 0 counts as a
  // retry, so a failed connection keeps the ticket.
  it.each([
    [{ status: 400, msg: '动态验证码错误' }, 'retry'],
    [{ status: 400, msg: '参数错误：code' }, 'retry'],
    [{ status: 0, msg: '网络异常，请稍后再试' }, 'retry'],
    [{ status: 410, msg: TICKET_EXPIRED_TEXT }, 'restart'],
    [{ status: 429, msg: '登录失败次数过多，该账号已锁定15分钟，请稍后再试' }, 'restart'],
    [{ status: 403, msg: '该操作员账号已停用' }, 'restart'],
  ] as const)('after %j: %s', (refusal, next) => {
    expect(afterCodeRefusal(refusal)).toBe(next);
  });
});

describe('enrolment', () => {
  it('groups the secret in fours for typing', () => {
    // 24 characters make six groups with no space at the end, since a space goes in only where
    // another character follows. Six characters leave a short last group.
    expect(groupedSecret('JBSWY3DPEHPK3PXPJBSWY3DP')).toBe('JBSW Y3DP EHPK 3PXP JBSW Y3DP');
    expect(groupedSecret('ABCDEF')).toBe('ABCD EF');
  });

  it('puts the QR code in as an image, its markup escaped into the address', () => {
    const url = qrImageUrl('<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1"/></svg>');
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(url).not.toMatch(/[<>"]/);
    // The first comma ends the prefix, so everything after it must decode back to the exact
    // markup.
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe('<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1"/></svg>');
  });
});
