/**
 * What each screen's title bar says. The screen draws it, and the screen table shows it while the
 * screen's code cannot be loaded, so both read it here (this file is in the first bundle).
 */
export const screenTitles = {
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
  'seller-tool': '卖家工具',
  'court-tool': '法院工具',
  editor: '编辑联系人',
  complete: '竞价系统',
  'rz-gr': '个人信息',
  'rz-qy': '企业入驻',
  'rz-court': '法院入驻',
  'rz-assessment': '评估师入驻',
  upload: '我要上传',
  'appraiser-list': '评估师',
  footprint: '我的足迹',
  keywords: '我的关键词',
  'fl-details': '分类详情',
  search: '搜索',
  /** A screen without a title of its own, and one not built yet. */
  fallback: 'Hammora',
} as const;
