// Every console page: its title, its hash path, who sees it (admin always does) and its module,
// loaded when the page first opens.
import { type ConsoleAccess, mayCall, type OperatorRole } from '../protocol/console/endpoint.js';
import type { PageModule } from './core/page-host.js';

export interface PageEntry {
  title: string;
  /** The hash path: `#/lots`. */
  path: `/${string}`;
  access: ConsoleAccess;
  /** Pages reached from elsewhere only (the header's link) stay out of the navigation. */
  inNavigation: boolean;
  load(): Promise<PageModule>;
}

export const pageTable = {
  dashboard: { title: '看板', path: '/dashboard', access: 'operator', inNavigation: true, load: () => import('./dashboard/dashboard-page.js') },
  lots: { title: '拍品', path: '/lots', access: 'operator', inNavigation: true, load: () => import('./lots/lots-page.js') },
  afterSale: { title: '售后', path: '/after-sale', access: 'operator', inNavigation: true, load: () => import('./after-sale/after-sale-page.js') },
  refunds: { title: '退款', path: '/refunds', access: 'operator', inNavigation: true, load: () => import('./refunds/refunds-page.js') },
  transfers: { title: '线下转账', path: '/transfers', access: ['finance'], inNavigation: true, load: () => import('./transfers/transfers-page.js') },
  applications: { title: '入驻审核', path: '/applications', access: ['reviewer'], inNavigation: true, load: () => import('./applications/applications-page.js') },
  lotReview: { title: '拍品审核', path: '/lot-review', access: ['reviewer'], inNavigation: true, load: () => import('./lot-review/lot-review-page.js') },
  payouts: { title: '结算', path: '/payouts', access: ['finance'], inNavigation: true, load: () => import('./payouts/payouts-page.js') },
  users: { title: '用户', path: '/users', access: 'operator', inNavigation: true, load: () => import('./users/users-page.js') },
  settings: { title: '设置与文本', path: '/settings', access: ['admin'], inNavigation: true, load: () => import('./settings/settings-page.js') },
  operators: { title: '操作员', path: '/operators', access: ['admin'], inNavigation: true, load: () => import('./operators/operators-page.js') },
  audit: { title: '审计日志', path: '/audit', access: ['admin'], inNavigation: true, load: () => import('./audit/audit-page.js') },
  twoStep: { title: '两步验证', path: '/two-step', access: 'operator', inNavigation: false, load: () => import('./sign-in/two-step-page.js') },
} as const satisfies Record<string, PageEntry>;

export type PageKey = keyof typeof pageTable;

/** Where the console opens, and where an unknown path leads: every role sees it. */
export const HOME_PAGE: PageKey = 'dashboard';

const entries = Object.entries(pageTable) as [PageKey, PageEntry][];

/** The page a hash path opens, if any. */
export function pageAt(path: string): [PageKey, PageEntry] | undefined {
  return entries.find(([, entry]) => entry.path === path);
}

/** The navigation of an operator of `role`, in the table's order. */
export function navigationFor(role: OperatorRole): [PageKey, PageEntry][] {
  return entries.filter(([, entry]) => entry.inNavigation && mayCall(role, entry.access));
}

export function maySee(role: OperatorRole, entry: PageEntry): boolean {
  return mayCall(role, entry.access);
}
