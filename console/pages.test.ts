/*
 * Checks the page table: who sees which navigation entries, in table order, and how a hash path
 * finds its page.
 */
import { describe, expect, it } from 'vitest';
import { navigationFor, pageAt, pageTable } from './pages.js';

describe('the page table', () => {
  // Admin gets every entry but 两步验证, which is kept out of the navigation for all roles.
  it.each([
    ['admin', ['看板', '拍品', '售后', '退款', '线下转账', '入驻审核', '拍品审核', '结算', '用户', '设置与文本', '操作员', '审计日志']],
    ['finance', ['看板', '拍品', '售后', '退款', '线下转账', '结算', '用户']],
    ['reviewer', ['看板', '拍品', '售后', '退款', '入驻审核', '拍品审核', '用户']],
  ] as const)('the navigation of %s', (role, titles) => {
    expect(navigationFor(role).map(([, entry]) => entry.title)).toEqual(titles);
  });

  // `pageAt` returns the first match, so a page sharing an earlier page's path could never open.
  it('gives every page a path of its own', () => {
    const paths = Object.values(pageTable).map((entry) => entry.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(pageAt('/audit')?.[0]).toBe('audit');
    expect(pageAt('/nowhere')).toBeUndefined();
  });
});
