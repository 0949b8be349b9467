/*
 * Exercises the new-lot form checks on plain text records, from single values such as a window or
 * a price up to the whole form. Refusals are compared by status and full message, so rewording a
 * text in LotText breaks cases here. The current time is passed in as a fixed value, which keeps
 * the results independent of the clock. Whole-form cases start from one valid record and change
 * only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { LotOwnerKind, SURVEY_TEXT_MAX, surveyFields } from '../../../protocol/lot-upload.js';
import { Refusal } from '../refusal.js';
import { checkLotTerms, checkPictureParts, checkPrice, checkWindow, ownerKindOf } from './lot-texts.js';

/**
 * Month 2 is March, as months count from 0. A whole second matters: nowS must be an integer, or
 * its text would fail the digits-only rule of checkWindow.
 */
const NOW = Date.UTC(2024, 2, 1, 0, 0, 0);
const HOUR_S = 3600;
const nowS = NOW / 1000;
/**
 * In fen: 100,000,000 yuan, or 10,000,000,000.
 */
const CEILING = 100_000_000 * 100;

const refusalOf = (run: () => unknown): { status: number; msg: string } | null => {
  try {
    run();
    return null;
  } catch (error) {
    // Only a Refusal counts as an answer; other errors surface as test failures.
    if (!(error instanceof Refusal)) throw error;
    return { status: error.status, msg: error.msg };
  }
};

/**
 * Builds the two time fields as form texts. An undefined bound leaves its key out, as when the
 * field was not sent, which differs from sending a blank.
 */
const window = (start: number | string | undefined, end: number | string | undefined) => {
  const texts: Record<string, string> = {};
  if (start !== undefined) texts.jingjia_start = String(start);
  if (end !== undefined) texts.jingjia_end = String(end);
  return texts;
};

describe('the auction window', () => {
  // The rows sit on the edges. A start equal to now is refused and one second later passes. For a
  // court, 25 h − 1 h is exactly 24 h and passes, one second less does not. With both times
  // absent, the start is reported first.
  it.each<[string, Record<string, string>, number, string | null]>([
    ['an hour from now for an hour', window(nowS + HOUR_S, nowS + 2 * HOUR_S), LotOwnerKind.personal, null],
    ['a second from now', window(nowS + 1, nowS + 2), LotOwnerKind.enterprise, null],
    ['starting now', window(nowS, nowS + HOUR_S), LotOwnerKind.personal, '竞价开始时间必须晚于当前时间'],
    ['started a minute ago', window(nowS - 60, nowS + HOUR_S), LotOwnerKind.personal, '竞价开始时间必须晚于当前时间'],
    ['ending as it starts', window(nowS + HOUR_S, nowS + HOUR_S), LotOwnerKind.personal, '竞价截止时间必须晚于开始时间'],
    ['ending before it starts', window(nowS + 2 * HOUR_S, nowS + HOUR_S), LotOwnerKind.personal, '竞价截止时间必须晚于开始时间'],
    ['a court sale of exactly a day', window(nowS + HOUR_S, nowS + 25 * HOUR_S), LotOwnerKind.court, null],
    ['a court sale a second short of a day', window(nowS + HOUR_S, nowS + 25 * HOUR_S - 1), LotOwnerKind.court, '法院拍品的竞价时长不能少于24小时'],
    ['a seller sale shorter than a day', window(nowS + HOUR_S, nowS + 2 * HOUR_S), LotOwnerKind.personal, null],
    ['no start, no end', window(undefined, undefined), LotOwnerKind.personal, '请填写开始时间！'],
    ['a blank start', window(' ', nowS + HOUR_S), LotOwnerKind.personal, '请填写开始时间！'],
    ['no end', window(nowS + HOUR_S, undefined), LotOwnerKind.personal, '请填写结束时间！'],
    ['eleven years ahead', window(nowS + HOUR_S, nowS + 11 * 366 * 24 * HOUR_S), LotOwnerKind.personal, '竞价时间超出可选范围'],
  ])('%s', (_, texts, kind, message) => {
    expect(refusalOf(() => checkWindow(texts, kind as 1 | 2 | 3, NOW))).toEqual(message === null ? null : { status: 400, msg: message });
  });

  it('answers in milliseconds', () => {
    // Seconds go in and milliseconds come out: one hour ahead is 3600 × 1000 added to NOW.
    expect(checkWindow(window(nowS + HOUR_S, nowS + 2 * HOUR_S), LotOwnerKind.personal, NOW)).toEqual({ startMs: NOW + 3_600_000, endMs: NOW + 7_200_000 });
  });

  // These must fail on their text, before any conversion: Number would turn '1e10' and
  // '0x65f0a000' into ordinary integers. Only 1 to 12 decimal digits pass.
  it.each(['1e10', 'Infinity', 'NaN', '0x65f0a000', '-1', '1.5', '1'.repeat(300), `${nowS + HOUR_S}s`])('refuses the time text %s as bad input', (text) => {
    expect(refusalOf(() => checkWindow(window(text, nowS + 2 * HOUR_S), LotOwnerKind.personal, NOW))).toEqual({ status: 400, msg: '参数错误：jingjia_start' });
    // The start is valid here, so the refusal must come from the end.
    expect(refusalOf(() => checkWindow(window(nowS + HOUR_S, text), LotOwnerKind.personal, NOW))).toEqual({ status: 400, msg: '参数错误：jingjia_end' });
  });
});

describe('a price', () => {
  // A number is the expected amount in fen, a string the expected refusal. Zero is well formed and
  // gets its own message, while '-1' already fails on format. The ceiling itself passes, and 0.01
  // yuan more, a single fen, is refused.
  it.each<[string | undefined, number | string]>([
    ['1', 100],
    ['0.01', 1],
    ['1250.5', 125_050],
    [' 1250.50 ', 125_050],
    ['100000000', CEILING],
    [undefined, '起拍价不能为空！'],
    ['  ', '起拍价不能为空！'],
    ['0', '起拍价必须大于0'],
    ['0.00', '起拍价必须大于0'],
    ['-1', '起拍价格式不正确，请输入金额，最多两位小数'],
    ['12.345', '起拍价格式不正确，请输入金额，最多两位小数'],
    ['1e3', '起拍价格式不正确，请输入金额，最多两位小数'],
    ['Infinity', '起拍价格式不正确，请输入金额，最多两位小数'],
    ['１００', '起拍价格式不正确，请输入金额，最多两位小数'],
    ['100000000.01', '起拍价不能超过100000000元'],
  ])('%j → %j', (sent, expected) => {
    const run = () => checkPrice('起拍价', sent, CEILING);
    if (typeof expected === 'number') expect(run()).toBe(expected);
    else expect(refusalOf(run)).toEqual({ status: 400, msg: expected });
  });
});

describe('the whole form', () => {
  // The name carries blanks on purpose to show the trimming, and the empty address shows that
  // field is optional.
  const valid: Record<string, string> = {
    name: ' 青花瓷瓶 ',
    category_id: '101',
    seller_region_id: '330106',
    seller_detail_address: '',
    qipaijia: '1000',
    jiajiafudu: '50',
    jingjia_start: String(nowS + HOUR_S),
    jingjia_end: String(nowS + 2 * HOUR_S),
  };
  const check = (overrides: Record<string, string | undefined>, kind: 1 | 2 | 3 = LotOwnerKind.personal) => {
    const texts = { ...valid, ...overrides };
    // An override of undefined means the field was not sent, so its key is removed; the spread
    // alone would leave it present with the value undefined.
    for (const [key, value] of Object.entries(texts)) if (value === undefined) delete texts[key];
    return checkLotTerms(texts as Record<string, string>, kind, { now: NOW, priceCeilingFen: CEILING });
  };

  it('takes the name trimmed, every survey field as sent and the missing ones as blanks', () => {
    const terms = check({ lianxiren: '  王先生 ', qitabeizhu: '有<b>裂纹</b>' });
    expect(terms).toMatchObject({ name: '青花瓷瓶', categoryId: 101, regionId: '330106', detailAddress: '', startPriceFen: 100_000, incrementFen: 5_000 });
    // Compares the key list in order, so a survey field that is dropped, added or moved fails,
    // even when its value is blank.
    expect(Object.keys(terms.survey)).toEqual(surveyFields.map((each) => each.field));
    // Unlike the name, survey answers are neither trimmed nor escaped by the check.
    expect(terms.survey).toMatchObject({ lianxiren: '  王先生 ', qitabeizhu: '有<b>裂纹</b>', chafeng: '' });
  });

  // Each row spoils one field, because checkLotTerms stops at the first fault and a second one
  // would stay hidden.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['no name', { name: undefined }, '拍品名称不能为空！'],
    ['a blank name', { name: ' \t ' }, '拍品名称不能为空！'],
    ['a name of 61 characters', { name: '瓷'.repeat(61) }, '拍品名称不能超过60个字'],
    ['no region', { seller_region_id: '' }, '请选择所属地区'],
    ['a region that is no code', { seller_region_id: '33010' }, '请选择正确的所属地区'],
    ['an address of 201 characters', { seller_detail_address: '路'.repeat(201) }, '详细地址不能超过200个字'],
    ['no category', { category_id: undefined }, '请选择拍品类别'],
    ['a category that is no id', { category_id: '1; drop table lots' }, '请选择正确的拍品类别'],
    ['a zero increment', { jiajiafudu: '0' }, '加价幅度必须大于0'],
    ['an increment with three decimals', { jiajiafudu: '0.001' }, '加价幅度格式不正确，请输入金额，最多两位小数'],
    ['a survey answer one character too long', { suozaidi: '地'.repeat(SURVEY_TEXT_MAX + 1) }, '所在地不能超过500个字'],
  ])('refuses %s', (_, overrides, message) => {
    expect(refusalOf(() => check(overrides))).toEqual({ status: 400, msg: message });
  });

  it('keeps a name of 60 characters and a survey answer of the longest length, counted in characters', () => {
    // This character takes two UTF-16 units, so 60 of them have a length of 120. A limit based on
    // `length` would refuse the name; counting with Array.from gives 60.
    const terms = check({ name: '𠀀'.repeat(60), suozaidi: '𠀀'.repeat(SURVEY_TEXT_MAX) });
    expect(terms.name).toBe('𠀀'.repeat(60));
    expect(terms.survey.suozaidi).toBe('𠀀'.repeat(SURVEY_TEXT_MAX));
  });
});

describe('who lists it and with which pictures', () => {
  it.each([['1', 1], ['2', 2], [' 3 ', 3]] as const)('belongto %j is kind %d', (sent, kind) => {
    expect(ownerKindOf(sent)).toBe(kind);
  });

  // The value is compared as text after trimming, so '1.0' is refused although it equals 1 as a
  // number.
  it.each([undefined, '', '0', '4', '1.0', 'seller'])('refuses belongto %j', (sent) => {
    expect(refusalOf(() => ownerKindOf(sent))).toEqual({ status: 400, msg: '参数错误：belongto' });
  });

  // Parts are counted by the start of their names, so the numbers behind them may have gaps, as
  // seller0 and seller9 do. With no parts at all, the banner is the one reported, as it is checked
  // first.
  it.each<[string[], string | null]>([
    [['banner0', 'seller0'], null],
    [['banner0', 'banner1', 'banner2', 'seller0', 'seller9'], null],
    [['seller0', 'seller1'], '至少上传一张轮播图！'],
    [['banner0', 'banner1'], '至少上传一张拍品图！'],
    [[], '至少上传一张轮播图！'],
  ])('pictures %j', (parts, message) => {
    expect(refusalOf(() => checkPictureParts(parts))).toEqual(message === null ? null : { status: 400, msg: message });
  });
});
