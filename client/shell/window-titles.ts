import type { Extras } from '../platform/windows.js';

/** What each screen's title bar says, for the window drawn when the screen's code cannot be loaded. */
const titles: Record<string, string> = {
  about: '关于我们',
  service: '服务协议',
  policy: '隐私政策',
  agreement: '协议',
  login: '登录',
  reg: '注册',
  'my-editpass': '修改信息',
  'goods-details': '拍卖详情',
  record: '竞买记录',
  'buyers-tool': '买家工具',
  editor: '编辑联系人',
  complete: '竞价系统',
};

export function windowTitle(screen: string, extras: Extras): string {
  if (screen === 'up-confirm') return extras.mid === 1 && typeof extras.title === 'string' && extras.title.trim() ? extras.title : '确认上传';
  return titles[screen] ?? 'Hammora';
}
