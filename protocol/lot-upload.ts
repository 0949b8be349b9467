// The new-lot form as both sides name it: who lists it, and the survey of the subject matter.

/** `belongto` of a new lot: 1 personal seller, 2 enterprise seller, 3 court. */
export const LotOwnerKind = { personal: 1, enterprise: 2, court: 3 } as const;

export type LotOwnerKindValue = (typeof LotOwnerKind)[keyof typeof LotOwnerKind];

/** The survey's fields in the order the form shows them, with their labels. */
export const surveyFields = [
  { field: 'lianxiren', label: '联系人' },
  { field: 'lianxidianhua', label: '联系电话' },
  { field: 'biaodiwumingcheng', label: '标的物名称' },
  { field: 'chuzhiyiju', label: '处置依据' },
  { field: 'fayuanzhixingcaidingshu', label: '法院执行裁定书' },
  { field: 'biaodiwuquanzhengqingkuang', label: '标的物权证情况' },
  { field: 'biaodiwusuoyouren', label: '标的物所有人' },
  { field: 'shiyongxingzhi', label: '使用性质' },
  { field: 'baoguanqingkuang', label: '保管情况' },
  { field: 'suozaidi', label: '所在地' },
  { field: 'chafeng', label: '查封' },
  { field: 'diya', label: '抵押' },
  { field: 'tigongdewenjian', label: '提供的文件' },
  { field: 'shebeimingcheng', label: '设备名称' },
  { field: 'shebeixinghao', label: '设备型号' },
  { field: 'chuchangchangjia', label: '出厂厂家' },
  { field: 'jiliangdanweishuliang', label: '计量单位、数量' },
  { field: 'chuchangshijian', label: '出厂时间' },
  { field: 'qiyongshijian', label: '启用时间' },
  { field: 'pingguyuanjiazhi', label: '评估原价值' },
  { field: 'pingguchengxinlv', label: '评估成新率' },
  { field: 'pinggujingjiazhi', label: '评估净价值' },
  { field: 'qitabeizhu', label: '其他备注' },
  { field: 'biaodiwupinggujia', label: '标的物评估价' },
  { field: 'shuifeizongjia', label: '税费总价' },
  { field: 'jiaoyiguohufei', label: '交易过户费' },
  { field: 'pinggufei', label: '评估费' },
  { field: 'jianyanfei', label: '检验费' },
  { field: 'qitafeiyong', label: '其他费用' },
] as const;

export type SurveyField = (typeof surveyFields)[number]['field'];

/** The order the survey travels in: as shown, but `chuzhiyiju` ahead of `biaodiwumingcheng`. */
export const surveyWireOrder: readonly SurveyField[] = [
  'lianxiren', 'lianxidianhua', 'chuzhiyiju', 'biaodiwumingcheng', 'fayuanzhixingcaidingshu', 'biaodiwuquanzhengqingkuang',
  'biaodiwusuoyouren', 'shiyongxingzhi', 'baoguanqingkuang', 'suozaidi', 'chafeng', 'diya', 'tigongdewenjian',
  'shebeimingcheng', 'shebeixinghao', 'chuchangchangjia', 'jiliangdanweishuliang', 'chuchangshijian', 'qiyongshijian',
  'pingguyuanjiazhi', 'pingguchengxinlv', 'pinggujingjiazhi', 'qitabeizhu', 'biaodiwupinggujia', 'shuifeizongjia',
  'jiaoyiguohufei', 'pinggufei', 'jianyanfei', 'qitafeiyong',
];

/** The longest survey answer kept; the server refuses a longer one. */
export const SURVEY_TEXT_MAX = 500;

/** Picture fields of the form: key prefix and how many it takes. */
export const uploadPictureFields = { banner: 3, seller: 10 } as const;
