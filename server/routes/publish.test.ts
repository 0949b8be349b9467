/*
 * Exercises lot submission and lot number reservation from HTTP request to database rows and
 * picture files on disk. A test usually signs in a seller, reserves a number, builds the form's
 * texts around it and uploads them with pictures. Refusal cases come from a table and must leave
 * no lot, picture row or file behind, while accepted lots are checked column by column. The tests
 * share one server, clock, database and picture folder, so they compare counts before and after,
 * and a test that moves the clock puts it back.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { surveyFields, SURVEY_TEXT_MAX } from '../../protocol/lot-upload.js';
import { type ServerReply, Status } from '../../protocol/reply.js';
import type { RoleName } from '../db/schema.js';
import { RoleStatus } from '../domain/accounts/users.js';
import { basisPointsOf } from '../domain/money.js';
import { publicPicturesFolder } from '../domain/pictures/store.js';
import { UNUSED_NUMBERS_PER_DAY } from '../domain/publish/lot-numbers.js';
import { validTexts } from '../testing/applications-fixture.js';
import { type FormPart, gifPicture, jpegWithGpsAndOrientation, pngPicture } from '../testing/pictures-fixture.js';
import { grantRole, lotPictureParts, lotTexts, ratedSubCategory, reserveNumber, sizedPng, uploadLot } from '../testing/publish-fixture.js';
import { TEST_START, type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';

/**
 * A folder of its own under the system's temporary directory, so that counting stored files is not
 * disturbed by other suites.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'hammora-publish-'));
const HOUR = 3_600_000;
/**
 * In basis points: 250 is 2.5 percent.
 */
const COMMISSION_BP = 250;
let server: TestServer;
let category: Awaited<ReturnType<typeof ratedSubCategory>>;
let jpeg: Buffer;
let png: Buffer;

beforeAll(async () => {
  // The ceiling is set in fen: 1,000,000 yuan times 100. The refusal messages below quote it in
  // yuan.
  server = await startTestServer({ settings: { dataDir, lotPriceCeilingFen: 1_000_000 * 100 } });
  category = await ratedSubCategory(server.ctx);
  [jpeg, png] = await Promise.all([jpegWithGpsAndOrientation(), pngPicture()]);
  // Settings are stored as text, hence the String. The new rate has to be in place before any lot
  // is submitted, because the lot records the rate it was listed under.
  await server.ctx.db.kysely.updateTable('market_settings').set({ value: String(COMMISSION_BP) }).where('key', '=', 'commission_bp').execute();
});
afterAll(async () => {
  // The server is closed first so that nothing still uses the folder when it is deleted.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * The texts of each role's application. A new lot takes its contact name and phone from here,
 * which is why the listing tests compare against these values.
 */
const applicationTexts: Record<'seller_geren' | 'seller_qiye' | 'fayuan', Record<string, string>> = {
  seller_geren: validTexts('/api/user/set_seller_geren_info', 0),
  seller_qiye: validTexts('/api/user/set_seller_qiye_info', 0),
  fayuan: validTexts('/api/user/set_fayuan_info', 0),
};

/** A user holding `role` approved, with its application's texts. */
async function seller(role: 'seller_geren' | 'seller_qiye' | 'fayuan' = 'seller_geren'): Promise<User> {
  // The nickname differs from the name in the application texts, so a lot that took its contact
  // from the account would be noticed.
  const user = await signedInUser(server.ctx, { nickname: '卖家昵称' });
  await grantRole(server.ctx, user.userId, role, applicationTexts[role]);
  return user;
}

/**
 * Reserves a number and fails at once if that is refused, so a later assertion is never made about
 * a lot with no valid number.
 */
async function numberFor(user: User): Promise<string> {
  const reply = await reserveNumber(server, user.credential);
  expect(reply.status).toBe(Status.ok);
  return reply.result;
}

/**
 * A valid form for the shared subcategory, timed from the server's clock. Overrides replace single
 * fields, and undefined stands for a field that is not sent.
 */
const textsFor = (user: User, bianhao: string, overrides: Record<string, string | undefined> = {}) => lotTexts(user.userId, bianhao, category.id, server.clock.now(), overrides);

async function submit(user: User, texts: readonly [string, string][], pictures: readonly FormPart[] = lotPictureParts(jpeg)): Promise<ServerReply<null>> {
  return JSON.parse((await uploadLot(server, user.credential, texts, pictures)).body) as ServerReply<null>;
}

const lotsNumbered = (bianhao: string) => server.ctx.db.kysely.selectFrom('lots').selectAll().where('bianhao', '=', bianhao).execute();
/**
 * Counts across the whole table, not per lot, so a comparison holds only if nothing else uploads
 * in between. The count is converted because its type can differ between database drivers.
 */
const pictureRows = async () => Number((await server.ctx.db.kysely.selectFrom('lot_pictures').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
/**
 * The folder may not exist until a first picture is stored, which counts as zero. Each stored
 * variant is a file of its own, so one picture adds three.
 */
const storedFiles = () => (existsSync(publicPicturesFolder(dataDir)) ? readdirSync(publicPicturesFolder(dataDir)).length : 0);
const numberRow = (bianhao: string) => server.ctx.db.kysely.selectFrom('lot_numbers').selectAll().where('bianhao', '=', bianhao).executeTakeFirst();

/**
 * One request to be refused. Without `pictures` the test sends two banners and two lot pictures;
 * without `credential` it uses the user's own. The case table holds functions that build this,
 * because the table itself is evaluated before `beforeAll` has set the server, category and
 * pictures.
 */
interface Attempt {
  user: User;
  texts: [string, string][];
  pictures?: FormPart[];
  credential?: string;
}

/**
 * Form times are in seconds while the server's clock and the stored times are in milliseconds.
 */
const nowSeconds = () => Math.floor(server.clock.now() / 1000);

describe('submitting a new lot: refusals', () => {
  /** Each case a user and form that break one rule; `bianhao` is the user's own fresh number. */
  const cases: [string, number, string | RegExp, () => Promise<Attempt>][] = [
    ['no approved role for belongto 1', Status.forbidden, '请先完成个人卖家认证，通过审核后再上传拍品', async () => {
      // `belongto` says in which role the lot is sold: 1 is the personal seller, 2 the enterprise
      // and 3 the court. The default form claims 1, and this user holds nothing.
      const user = await signedInUser(server.ctx);
      return { user, texts: textsFor(user, await numberFor(user)) };
    }],
    ['belongto 2 while holding only the personal role', Status.forbidden, '请先完成企业卖家认证，通过审核后再上传拍品', async () => {
      const user = await seller('seller_geren');
      return { user, texts: textsFor(user, await numberFor(user), { belongto: '2' }) };
    }],
    ['a court application under review', Status.forbidden, '请先完成法院认证，通过审核后再上传拍品', async () => {
      const user = await signedInUser(server.ctx);
      await grantRole(server.ctx, user.userId, 'fayuan', applicationTexts.fayuan, RoleStatus.underReview);
      // The end lies 30 hours ahead so that the 24-hour minimum for court sales is met and the
      // role's status is the only thing wrong.
      return { user, texts: textsFor(user, await numberFor(user), { belongto: '3', jingjia_end: String(nowSeconds() + 30 * 3600) }) };
    }],
    ['a refused personal application', Status.forbidden, '请先完成个人卖家认证，通过审核后再上传拍品', async () => {
      const user = await signedInUser(server.ctx);
      await grantRole(server.ctx, user.userId, 'seller_geren', applicationTexts.seller_geren, RoleStatus.refused);
      return { user, texts: textsFor(user, await numberFor(user)) };
    }],
    ['the appraiser role', Status.badInput, '参数错误：belongto', async () => {
      const user = await seller();
      // The user really holds the appraiser role, and the answer is still bad input and not
      // forbidden: 4 is no value for selling at all.
      await grantRole(server.ctx, user.userId, 'pinggushi');
      return { user, texts: textsFor(user, await numberFor(user), { belongto: '4' }) };
    }],
    ['no belongto', Status.badInput, '参数错误：belongto', async () => {
      const user = await seller();
      return { user, texts: textsFor(user, await numberFor(user), { belongto: undefined }) };
    }],
    ['a number never handed out', Status.badInput, '卖品编号无效，请重新打开页面获取新的编号', async () => {
      const user = await seller();
      // Has the right prefix, date and length, so it can only be refused because no such number
      // was reserved.
      return { user, texts: textsFor(user, 'HM20240301ZZZZZZ') };
    }],
    ['no number', Status.badInput, '卖品编号无效，请重新打开页面获取新的编号', async () => {
      const user = await seller();
      return { user, texts: textsFor(user, '', { bianhao: undefined }) };
    }],
    ['a number with a blank around it', Status.badInput, '卖品编号无效，请重新打开页面获取新的编号', async () => {
      const user = await seller();
      // The number without the blank is valid and belongs to this user, so the case shows that the
      // field is matched exactly and not trimmed.
      return { user, texts: textsFor(user, ` ${await numberFor(user)}`) };
    }],
    ["another user's unused number", Status.forbidden, '该卖品编号不属于当前账号', async () => {
      const owner = await seller();
      const user = await seller();
      // The submitter is an approved seller with an otherwise valid form, which leaves the
      // number's owner as the only reason to refuse.
      return { user, texts: textsFor(user, await numberFor(owner)) };
    }],
    ['a blank name', Status.badInput, '拍品名称不能为空！', async () => {
      const user = await seller();
      return { user, texts: textsFor(user, await numberFor(user), { name: '   ' }) };
    }],
    ['a name of 61 characters', Status.badInput, '拍品名称不能超过60个字', async () => {
      const user = await seller();
      // One character over the limit of 60, to pin the boundary.
      return { user, texts: textsFor(user, await numberFor(user), { name: '瓶'.repeat(61) }) };
    }],
    ['a top category', Status.badInput, '请选择正确的拍品类别', async () => {
      const user = await seller();
      const top = await server.ctx.db.kysely.selectFrom('categories').select('id').where('level', '=', 0).orderBy('id').executeTakeFirstOrThrow();
      return { user, texts: textsFor(user, await numberFor(user), { category_id: String(top.id) }) };
    }],
    ['a category that does not exist', Status.badInput, '请选择正确的拍品类别', async () => {
      const user = await seller();
      return { user, texts: textsFor(user, await numberFor(user), { category_id: '999999' }) };
    }],
    ['a city as the region', Status.badInput, '请选择正确的所属地区', async () => {
      const user = await seller();
      // 330100 is a city; the accepted lots use the district 330106 inside it. A region has to be
      // given down to the district.
      return { user, texts: textsFor(user, await numberFor(user), { seller_region_id: '330100' }) };
    }],
    ['a region that does not exist', Status.badInput, '请选择正确的所属地区', async () => {
      const user = await seller();
      return { user, texts: textsFor(user, await numberFor(user), { seller_region_id: '999999' }) };
    }],
    ['an address of 201 characters', Status.badInput, '详细地址不能超过200个字', async () => {
      const user = await seller();
      return { user, texts: textsFor(user, await numberFor(user), { seller_detail_address: '路'.repeat(201) }) };
    }],
    ['a start already passed', Status.badInput, '竞价开始时间必须晚于当前时间', async () => {
      const user = await seller();
      return { user, texts: textsFor(user, await numberFor(user), { jingjia_start: String(nowSeconds() - 60) }) };
    }],
    ['an end equal to the start', Status.badInput, '竞价截止时间必须晚于开始时间', async () => {
      const user = await seller();
      // The same second for both shows that the end must be strictly later than the start.
      const start = String(nowSeconds() + 3600);
      return { user, texts: textsFor(user, await numberFor(user), { jingjia_start: start, jingjia_end: start }) };
    }],
    ['a court sale of 23 hours', Status.badInput, '法院拍品的竞价时长不能少于24小时', async () => {
      const user = await seller('fayuan');
      // The default start is one hour ahead, so an end 24 hours from now leaves a sale of only 23
      // hours.
      return { user, texts: textsFor(user, await numberFor(user), { belongto: '3', jingjia_end: String(nowSeconds() + 24 * 3600) }) };
    }],
    ['a start time in exponent form', Status.badInput, '参数错误：jingjia_start', async () => {
      const user = await seller();
      // JavaScript's Number would read this as 10,000,000,000, so the case fails unless the field
      // accepts plain digits only.
      return { user, texts: textsFor(user, await numberFor(user), { jingjia_start: '1e10' }) };
    }],
    ['an end time of 300 digits', Status.badInput, '参数错误：jingjia_end', async () => {
      const user = await seller();
      // All digits, and Number would still give a finite value, so the check must also bound the
      // size.
      return { user, texts: textsFor(user, await numberFor(user), { jingjia_end: '9'.repeat(300) }) };
    }],
    ['a start price of 0', Status.badInput, '起拍价必须大于0', async () => {
      const user = await seller();
      return { user, texts: textsFor(user, await numberFor(user), { qipaijia: '0' }) };
    }],
    ['a start price with three decimals', Status.badInput, '起拍价格式不正确，请输入金额，最多两位小数', async () => {
      const user = await seller();
      // A fen is the smallest unit stored, and 10.001 yuan cannot be written as a whole number of
      // them.
      return { user, texts: textsFor(user, await numberFor(user), { qipaijia: '10.001' }) };
    }],
    ['a start price above the ceiling', Status.badInput, '起拍价不能超过1000000元', async () => {
      const user = await seller();
      // One fen above the ceiling set in `beforeAll`.
      return { user, texts: textsFor(user, await numberFor(user), { qipaijia: '1000000.01' }) };
    }],
    ['a negative increment', Status.badInput, '加价幅度格式不正确，请输入金额，最多两位小数', async () => {
      const user = await seller();
      return { user, texts: textsFor(user, await numberFor(user), { jiajiafudu: '-5' }) };
    }],
    ['an increment above the ceiling', Status.badInput, '加价幅度不能超过1000000元', async () => {
      const user = await seller();
      return { user, texts: textsFor(user, await numberFor(user), { jiajiafudu: '2000000' }) };
    }],
    ['a survey answer too long', Status.badInput, `其他备注不能超过${SURVEY_TEXT_MAX}个字`, async () => {
      const user = await seller();
      return { user, texts: textsFor(user, await numberFor(user), { qitabeizhu: '注'.repeat(SURVEY_TEXT_MAX + 1) }) };
    }],
    ['no banner picture', Status.badInput, '至少上传一张轮播图！', async () => {
      const user = await seller();
      return { user, texts: textsFor(user, await numberFor(user)), pictures: lotPictureParts(jpeg, 0, 2) };
    }],
    ['no lot picture', Status.badInput, '至少上传一张拍品图！', async () => {
      const user = await seller();
      return { user, texts: textsFor(user, await numberFor(user)), pictures: lotPictureParts(jpeg, 2, 0) };
    }],
    ['four banner pictures', Status.badInput, '参数错误：banner3', async () => {
      const user = await seller();
      // Parts are counted from zero, so the fourth banner is `banner3`, the first name beyond the
      // three allowed. In the same way the eleventh lot picture below is `seller10`.
      return { user, texts: textsFor(user, await numberFor(user)), pictures: lotPictureParts(png, 4, 1) };
    }],
    ['eleven lot pictures', Status.badInput, '参数错误：seller10', async () => {
      const user = await seller();
      return { user, texts: textsFor(user, await numberFor(user)), pictures: lotPictureParts(png, 1, 11) };
    }],
    ['the same banner part twice', Status.badInput, /图片数量超过上限/, async () => {
      const user = await seller();
      // Both parts have an allowed name, so only counting how often a name occurs can catch this.
      const twice = [{ name: 'banner0', filename: 'a.png', bytes: png }, { name: 'banner0', filename: 'b.png', bytes: png }];
      return { user, texts: textsFor(user, await numberFor(user)), pictures: [...twice, ...lotPictureParts(png, 0, 1)] };
    }],
    ['a GIF named .jpg', Status.badInput, '图片格式不正确，请选择JPG或PNG图片', async () => {
      const user = await seller();
      // The name promises a JPEG but the bytes are a GIF: the format has to be judged by content.
      return { user, texts: textsFor(user, await numberFor(user)), pictures: [...lotPictureParts(png, 1, 0), { name: 'seller0', filename: 's.jpg', bytes: await gifPicture() }] };
    }],
    ['text named .jpg', Status.badInput, '图片格式不正确，请选择JPG或PNG图片', async () => {
      const user = await seller();
      return { user, texts: textsFor(user, await numberFor(user)), pictures: [{ name: 'banner0', filename: 'b.jpg', bytes: Buffer.from('no picture here') }, ...lotPictureParts(png, 0, 1)] };
    }],
    ['a lot picture that looks like a JPEG but does not decode, after good ones', Status.badInput, '图片无法识别', async () => {
      const user = await seller();
      // The first 200 bytes of a real JPEG followed by filler, so the picture passes a look at its
      // opening bytes and fails only when decoded. It is sent last, after three good pictures, to
      // show that those leave no files behind either.
      const broken = Buffer.concat([jpeg.subarray(0, 200), Buffer.alloc(5000, 7)]);
      return { user, texts: textsFor(user, await numberFor(user)), pictures: [...lotPictureParts(png, 2, 1), { name: 'seller1', filename: 's.jpg', bytes: broken }] };
    }],
    ["a userid naming another user", Status.forbidden, '无权操作', async () => {
      const user = await seller();
      const other = await seller();
      return { user, texts: textsFor(user, await numberFor(user), { userid: String(other.userId) }) };
    }],
    ['no session', Status.sessionInvalid, '登录已失效，请重新登录', async () => {
      const user = await seller();
      // Form and number are valid; only the credential is replaced by one that no session has.
      return { user, texts: textsFor(user, await numberFor(user)), credential: 'no-such-session' };
    }],
  ];

  it.each(cases)('refuses %s, and writes and stores nothing', async (_, status, message, attempt) => {
    // The setup runs before the counts are taken, so the counts compare just the upload itself.
    const { user, texts, pictures, credential } = await attempt();
    const bianhao = texts.find(([name]) => name === 'bianhao')?.[1] ?? '';
    const [rowsBefore, filesBefore] = [await pictureRows(), storedFiles()];
    const reply = JSON.parse((await uploadLot(server, credential ?? user.credential, texts, pictures ?? lotPictureParts(jpeg, 2, 2))).body) as ServerReply<null>;
    expect(reply.status).toBe(status);
    // A string here matches as a part of the message and a pattern as a regular expression, which
    // lets one line serve both kinds of case.
    expect(reply.msg).toMatch(message);
    // Trimmed so that the case with a blank in front looks up the real number, not one that could
    // never be found.
    expect(await lotsNumbered(bianhao.trim())).toEqual([]);
    expect(await server.ctx.db.kysely.selectFrom('lots').select('id').where('seller_id', '=', user.userId).execute()).toEqual([]);
    expect(await pictureRows()).toBe(rowsBefore);
    expect(storedFiles()).toBe(filesBefore);
    const number = await numberRow(bianhao.trim());
    // A refused upload must not use up the number: its `lot_id` stays null and the seller can try
    // again with it. Cases with no number, or one never reserved, have no row to look at.
    if (number) expect(number.lot_id).toBeNull();
  });
});

describe('submitting a new lot', () => {
  it('lists a personal seller\'s lot for review with the server\'s deposits, the verified contact and its pictures in order', async () => {
    const user = await seller('seller_geren');
    const bianhao = await numberFor(user);
    // Alternates empty answers with ones holding spaces and markup, and expects all of them back
    // unchanged later: survey answers are neither trimmed nor escaped when stored, unlike the
    // lot's name, which loses its outer spaces.
    const survey = Object.fromEntries(surveyFields.map(({ field }, i) => [field, i % 2 === 0 ? '' : ` 第${i}项 <b>原样</b> `]));
    const start = nowSeconds() + 3600;
    const texts = textsFor(user, bianhao, {
      ...survey,
      qipaijia: '1234.5',
      jiajiafudu: '10.05',
      // What the client says about the deposits, the password and valuation is not read.
      baozhengjin_buyer: '0.01',
      baozhengjin_seller: '999999',
      secret: 'chosen-by-client',
      is_needpinggu: '1',
      name: '  清代青花瓶  ',
      jingjia_start: String(start),
      jingjia_end: String(start + 7200),
    });
    // Sizes that tell the parts apart once stored.
    const [b0, b1, s0, s1, s2] = await Promise.all([sizedPng(40, 20), sizedPng(41, 20), sizedPng(50, 30), sizedPng(51, 30), sizedPng(52, 30)]);
    const pictures: FormPart[] = [
      { name: 'banner0', filename: 'a.png', bytes: b0 },
      { name: 'banner1', filename: 'b.png', bytes: b1 },
      { name: 'seller0', filename: 'c.png', bytes: s0 },
      { name: 'seller1', filename: 'd.png', bytes: s1 },
      { name: 'seller2', filename: 'e.png', bytes: s2 },
    ];
    // The reply carries no lot, so the test has to find the row through its number.
    expect(await submit(user, texts, pictures)).toEqual({ status: Status.ok, msg: '上传成功', result: null });

    const [lot] = await lotsNumbered(bianhao);
    expect(lot).toMatchObject({
      seller_id: user.userId,
      seller_role: 'seller_geren',
      category_id: category.id,
      region_id: '330106',
      seller_detail_address: '文三路 100 号',
      seller_name: applicationTexts.seller_geren.seller_geren_name,
      seller_phone: applicationTexts.seller_geren.seller_geren_phone,
      name: '清代青花瓶',
      state: 0,
      never_listed: 0,
      highest_price_fen: null,
      leader_id: null,
      needs_valuation: 0,
      appraisal_password_sealed: null,
      created_at: server.clock.now(),
    });
    // Yuan to fen: 1234.5 becomes 123,450 and the increment 10.05 becomes 1,005.
    expect(Number(lot!.start_price_fen)).toBe(123_450);
    expect(Number(lot!.increment_fen)).toBe(1_005);
    // The deposits follow from the start price and the category's rates, not from the 0.01 and
    // 999999 that the form sent.
    expect(Number(lot!.buyer_deposit_fen)).toBe(basisPointsOf(123_450, category.buyer_rate_bp));
    expect(Number(lot!.seller_deposit_fen)).toBe(basisPointsOf(123_450, category.seller_rate_bp));
    expect(lot!.commission_rate_bp).toBe(COMMISSION_BP);
    // Seconds from the form are stored as milliseconds.
    expect(Number(lot!.jingjia_start)).toBe(start * 1000);
    expect(Number(lot!.jingjia_end)).toBe((start + 7200) * 1000);
    expect(JSON.parse(lot!.survey_json)).toEqual(survey);
    // The number now points at its lot, which is what marks it as used.
    expect((await numberRow(bianhao))!.lot_id).toBe(lot!.id);

    const rows = await server.ctx.db.kysely.selectFrom('lot_pictures').select(['kind', 'path', 'position']).where('lot_id', '=', lot!.id).orderBy('kind').orderBy('position').execute();
    // The `sellerN` parts are stored as kind 'showcase'. Positions start at 0 within each kind,
    // and sorting by kind puts the banners first.
    expect(rows.map((row) => [row.kind, row.position])).toEqual([['banner', 0], ['banner', 1], ['showcase', 0], ['showcase', 1], ['showcase', 2]]);
    const widths = [];
    for (const row of rows) {
      expect(row.path).toMatch(/^\/files\/pictures\/[0-9a-f]{32}\.webp$/);
      // The last segment of the public path is also the file's name on disk.
      const file = join(publicPicturesFolder(dataDir), row.path.split('/').at(-1)!);
      const meta = await sharp(file).metadata();
      expect(meta.format).toBe('webp');
      widths.push(meta.width);
      for (const variant of ['-240', '-750']) expect(existsSync(file.replace('.webp', `${variant}.webp`))).toBe(true);
    }
    // The widths sent were 40, 41, 50, 51 and 52, so this sequence proves that each picture landed
    // in its own kind and position.
    expect(widths).toEqual([40, 41, 50, 51, 52]);
  });

  it('re-encodes a phone photo upright, without its location, with a list thumbnail', async () => {
    const user = await seller();
    const bianhao = await numberFor(user);
    // Wider than both variants, so the 240 and 750 widths checked below come from real
    // downscaling.
    const big = await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#345' } }).jpeg().toBuffer();
    expect((await submit(user, textsFor(user, bianhao), [{ name: 'banner0', filename: 'a.jpg', bytes: jpeg }, { name: 'seller0', filename: 'b.jpg', bytes: big }])).status).toBe(Status.ok);
    const [lot] = await lotsNumbered(bianhao);
    const rows = await server.ctx.db.kysely.selectFrom('lot_pictures').select(['kind', 'path']).where('lot_id', '=', lot!.id).orderBy('kind').execute();
    const fileOf = (path: string, variant = '') => join(publicPicturesFolder(dataDir), path.split('/').at(-1)!.replace('.webp', `${variant}.webp`));
    // Ordered by kind, row 0 is the banner with the sideways photo and row 1 is the large lot
    // picture.
    const banner = await sharp(fileOf(rows[0]!.path)).metadata();
    // Stored sideways with orientation 6: upright it is taller than wide.
    expect([banner.width, banner.height, banner.exif, banner.orientation]).toEqual([32, 64, undefined, undefined]);
    expect((await sharp(fileOf(rows[1]!.path, '-240')).metadata()).width).toBe(240);
    expect((await sharp(fileOf(rows[1]!.path, '-750')).metadata()).width).toBe(750);
  });

  it.each<[string, RoleName, string, { seller_name: string; seller_phone: string }, boolean]>([
    ['an enterprise', 'seller_qiye', '2', { seller_name: '李经理', seller_phone: '13912345679' }, true],
    ['a court, which lodges no seller deposit, for exactly a day', 'fayuan', '3', { seller_name: '钱法官', seller_phone: '13912345670' }, false],
  ])("lists %s's lot in its own role", async (_, role, belongto, contact, sellerDeposit) => {
    const user = await seller(role as 'seller_qiye' | 'fayuan');
    const bianhao = await numberFor(user);
    const start = nowSeconds() + 3600;
    // Exactly 24 hours, the shortest sale a court may hold: the 23-hour case above is refused and
    // this one must pass.
    const texts = textsFor(user, bianhao, { belongto, jingjia_start: String(start), jingjia_end: String(start + 24 * 3600) });
    expect((await submit(user, texts)).status).toBe(Status.ok);
    const [lot] = await lotsNumbered(bianhao);
    expect(lot).toMatchObject({ seller_role: role, ...contact, state: 0 });
    expect(Number(lot!.jingjia_end)).toBe((start + 24 * 3600) * 1000);
    // 100,000 fen is the default start price of 1000 yuan. A court owes no seller deposit, yet its
    // buyers still pay theirs, as the next line checks.
    expect(Number(lot!.seller_deposit_fen)).toBe(sellerDeposit ? basisPointsOf(100_000, category.seller_rate_bp) : 0);
    expect(Number(lot!.buyer_deposit_fen)).toBe(basisPointsOf(100_000, category.buyer_rate_bp));
  });

  it("takes the account's nickname and phone when the role was set without an application", async () => {
    const user = await signedInUser(server.ctx, { nickname: '老张' });
    // Granted without application texts, so there is no verified contact and the account's own
    // details have to fill in.
    await grantRole(server.ctx, user.userId, 'seller_geren');
    const bianhao = await numberFor(user);
    expect((await submit(user, textsFor(user, bianhao))).status).toBe(Status.ok);
    expect((await lotsNumbered(bianhao))[0]).toMatchObject({ seller_name: '老张', seller_phone: user.phone });
  });

  it('keeps the new lot hidden from everyone but its seller', async () => {
    const user = await seller();
    const stranger = await signedInUser(server.ctx);
    const bianhao = await numberFor(user);
    await submit(user, textsFor(user, bianhao));
    const [lot] = await lotsNumbered(bianhao);
    const detail = async (who: User) => JSON.parse((await server.post('/api/goods/get_paipin_info_by_id', { id: lot!.id, userid: who.userId }, who.credential)).body) as ServerReply<unknown>;
    expect((await detail(user)).status).toBe(Status.ok);
    // The answer is not found and not forbidden, so a stranger cannot tell that the lot exists.
    expect((await detail(stranger)).status).toBe(Status.notFound);
  });
});

describe('a lot number sent again', () => {
  it('answers its owner as the first submission did, makes no second lot and stores no picture, even once the start has passed', async () => {
    const user = await seller();
    const bianhao = await numberFor(user);
    const texts = textsFor(user, bianhao);
    const first = await submit(user, texts);
    const [rows, files] = [await pictureRows(), storedFiles()];
    // Two hours on, the lot's start has passed and a new lot with these times would be refused.
    // The repeat must therefore be recognised by its number before the times are checked.
    server.clock.advance(2 * HOUR);
    const again = await submit(user, texts);
    // Set back before the assertions, so that a failing one does not leave the shared clock ahead
    // for later tests.
    server.clock.advance(-2 * HOUR);
    expect(again).toEqual(first);
    expect(first).toEqual({ status: Status.ok, msg: '上传成功', result: null });
    expect(await lotsNumbered(bianhao)).toHaveLength(1);
    expect(await pictureRows()).toBe(rows);
    expect(storedFiles()).toBe(files);
  });

  it("refuses another user's used number and leaves its lot as it was", async () => {
    const owner = await seller();
    const other = await seller();
    const bianhao = await numberFor(owner);
    await submit(owner, textsFor(owner, bianhao));
    const [before] = await lotsNumbered(bianhao);
    // A different name is sent so that an accidental overwrite would show in the comparison of the
    // whole row below.
    const reply = await submit(other, textsFor(other, bianhao, { name: '别人的拍品' }));
    expect(reply).toMatchObject({ status: Status.forbidden, msg: '该卖品编号不属于当前账号' });
    expect(await lotsNumbered(bianhao)).toEqual([before]);
  });

  it('makes one lot of two submissions at once, and keeps only its pictures', async () => {
    const user = await seller();
    const bianhao = await numberFor(user);
    const texts = textsFor(user, bianhao);
    const [rows, files] = [await pictureRows(), storedFiles()];
    // Both are sent before either is answered, so both may find the number unused. Only one may
    // create the lot, and the other must still be answered as a success.
    const replies = await Promise.all([submit(user, texts, lotPictureParts(png, 2, 3)), submit(user, texts, lotPictureParts(png, 2, 3))]);
    expect(replies).toEqual([
      { status: Status.ok, msg: '上传成功', result: null },
      { status: Status.ok, msg: '上传成功', result: null },
    ]);
    const lots = await lotsNumbered(bianhao);
    expect(lots).toHaveLength(1);
    // Two banners and three lot pictures, from one submission only.
    expect(await pictureRows()).toBe(rows + 5);
    // Three variants of each of the five pictures kept; the other submission's are gone.
    expect(storedFiles()).toBe(files + 15);
    expect((await numberRow(bianhao))!.lot_id).toBe(lots[0]!.id);
  });
});

describe('reserving a lot number', () => {
  it('hands each asker a fresh number of letters and digits, held for that user', async () => {
    const user = await signedInUser(server.ctx);
    const numbers = new Set<string>();
    for (let i = 0; i < 5; i += 1) numbers.add(await numberFor(user));
    // A repeated number would collapse in the set and make it smaller than 5.
    expect(numbers.size).toBe(5);
    for (const bianhao of numbers) {
      // The day is the server's local one: 2024-03-01 in Shanghai.
      expect(bianhao).toMatch(/^HM20240301[0-9A-Z]{6}$/);
      // A reserved number has an owner but no lot until it is used.
      expect(await numberRow(bianhao)).toEqual({ bianhao, user_id: user.userId, lot_id: null, created_at: server.clock.now() });
    }
  });

  it('refuses a user who holds too many unused numbers from today, until one is used or the day is over', async () => {
    const user = await seller();
    const other = await signedInUser(server.ctx);
    const numbers: string[] = [];
    // Fills today's allowance exactly, so the next request is the first one over it.
    for (let i = 0; i < UNUSED_NUMBERS_PER_DAY; i += 1) numbers.push(await numberFor(user));
    const refused = await reserveNumber(server, user.credential);
    expect(refused).toEqual({ status: Status.tooManyRequests, msg: '今日获取的拍品编号过多，请先上传已获取编号的拍品或明天再试', result: null });
    // The allowance is counted per user: another account can still reserve.
    expect((await reserveNumber(server, other.credential)).status).toBe(Status.ok);

    // Using one number brings the unused count one below the limit. The next reservation takes
    // that place, and the one after it is refused again.
    expect((await submit(user, textsFor(user, numbers[0]!))).status).toBe(Status.ok);
    expect((await reserveNumber(server, user.credential)).status).toBe(Status.ok);
    expect((await reserveNumber(server, user.credential)).status).toBe(Status.tooManyRequests);

    // The tests start at 08:00 on 1 March in Shanghai, and 16 hours later it is 2 March there. In
    // UTC that moment is still 1 March, so the expected prefix shows that the day is counted in
    // local time.
    const nextDay = TEST_START + 16 * HOUR; // midnight in Shanghai
    const saved = server.clock.now();
    server.clock.set(nextDay);
    const tomorrow = await reserveNumber(server, user.credential);
    // Restored before the assertions for the sake of the tests that follow, whatever their
    // outcome.
    server.clock.set(saved);
    expect(tomorrow.status).toBe(Status.ok);
    expect(tomorrow.result).toMatch(/^HM20240302/);
  });

  it('asks for a session', async () => {
    expect(await reserveNumber(server, 'no-such-session')).toMatchObject({ status: Status.sessionInvalid });
  });
});
