// Test support for new lots: approved roles, a form that passes every check, and its upload.
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { surveyWireOrder } from '../../protocol/lot-upload.js';
import type { ServerReply } from '../../protocol/reply.js';
import type { Context } from '../context.js';
import type { RoleName } from '../db/schema.js';
import { RoleStatus } from '../domain/accounts/users.js';
import { DISTRICT } from './applications-fixture.js';
import { type FormPart, MULTIPART_TYPE, multipartBody } from './pictures-fixture.js';
import type { TestServer } from './test-server.js';

/** Gives `userId` the role in `status` (approved unless said), with its application's texts. */
export async function grantRole(ctx: Pick<Context, 'db' | 'clock'>, userId: number, role: RoleName, fields: Record<string, string> = {}, status: number = RoleStatus.approved) {
  await ctx.db.kysely
    .insertInto('user_roles')
    .values({ user_id: userId, role, status, created_at: ctx.clock.now(), fields_json: JSON.stringify(fields) })
    .execute();
}

/** A sub-category with both deposit rates above nothing. */
export async function ratedSubCategory(ctx: Pick<Context, 'db'>) {
  return ctx.db.kysely
    .selectFrom('categories')
    .select(['id', 'buyer_rate_bp', 'seller_rate_bp'])
    .where('level', '=', 1)
    .where('buyer_rate_bp', '>', 0)
    .where('seller_rate_bp', '>', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

/** Texts in the order the phone sends them; times an hour and two hours after `now`. */
export function lotTexts(userId: number, bianhao: string, categoryId: number, now: number, overrides: Record<string, string | undefined> = {}): [string, string][] {
  const hour = 3600;
  const nowSeconds = Math.floor(now / 1000);
  const texts: Record<string, string | undefined> = {
    razedu_token: 'install',
    userid: String(userId),
    bianhao,
    name: '清代青花缠枝莲纹瓶',
    qipaijia: '1000',
    jiajiafudu: '50',
    secret: '',
    category_id: String(categoryId),
    baozhengjin_buyer: '100.00',
    baozhengjin_seller: '50.00',
    seller_region_id: DISTRICT,
    seller_detail_address: '文三路 100 号',
    jingjia_start: String(nowSeconds + hour),
    jingjia_end: String(nowSeconds + 2 * hour),
    belongto: '1',
    is_needpinggu: '0',
    ...Object.fromEntries(surveyWireOrder.map((field) => [field, ''])),
    ...overrides,
  };
  return Object.entries(texts).filter((entry): entry is [string, string] => entry[1] !== undefined);
}

/** A PNG of its own size, so a stored picture says which part it came from. */
export const sizedPng = (width: number, height: number): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } }).png().toBuffer();

/** `banners` banner parts then `showcases` lot picture parts, all of `bytes`. */
export function lotPictureParts(bytes: Buffer, banners = 1, showcases = 1): FormPart[] {
  return [
    ...Array.from({ length: banners }, (_, i) => ({ name: `banner${i}`, filename: `b${i}.jpg`, bytes })),
    ...Array.from({ length: showcases }, (_, i) => ({ name: `seller${i}`, filename: `s${i}.jpg`, bytes })),
  ];
}

export function uploadLot(server: TestServer, credential: string, texts: readonly [string, string][], pictures: readonly FormPart[]): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: '/api/goods/set_paipin_info_by_seller',
    headers: { 'content-type': MULTIPART_TYPE, authorization: `Bearer ${credential}` },
    payload: multipartBody([...texts.map(([name, value]) => ({ name, value })), ...pictures]),
  });
}

export async function reserveNumber(server: TestServer, credential: string): Promise<ServerReply<string>> {
  return JSON.parse((await server.post('/api/goods/auto_paipinbianhao', { razedu_token: 'install' }, credential)).body) as ServerReply<string>;
}
