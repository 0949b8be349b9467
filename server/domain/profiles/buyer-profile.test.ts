/*
 * Exercises the buyer profile over HTTP against a running test server. The profile page and the
 * address editor are two ways into the same contact, so the tests save through one and read
 * through the other. They also pin down which input is refused, with which message, and that a
 * refusal leaves the saved contact alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuyerProfile } from '../../../protocol/profiles.js';
import { type ServerReply, Status } from '../../../protocol/reply.js';
import type { UserRecord } from '../../../protocol/user.js';
import { type TestServer, signedInUser, startTestServer } from '../../testing/test-server.js';
import { BuyerProfileText } from './buyer-profile.js';

/**
 * One server serves all the tests. They stay independent because each signs in its own user, so no
 * test sees another's contact.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * A contact that passes each check. The refusal cases change a field or two of it, so the message
 * they get can be traced to that change.
 */
const good = { buyer_name: '张伟', buyer_phone: '13900001111', buyer_region_id: '440305', buyer_detail_address: '科技园1号' };

/**
 * Posts as the signed-in user and parses the reply body. The status the tests compare is the one
 * inside that body, not the HTTP status.
 */
const call = async <T>(path: string, user: User, fields: Record<string, string | number> = {}) =>
  JSON.parse((await server.post(path, { userid: user.userId, ...fields }, user.credential)).body) as ServerReply<T>;

const profileOf = async (user: User) => (await call<BuyerProfile>('/api/my/buyer_info', user)).result;
/**
 * The user record carries the same contact under its own field names, which lets a test see what
 * other readers of the contact get.
 */
const recordOf = async (user: User) => (await call<UserRecord>('/api/user/get_current_user_info', user)).result;

const EMPTY: BuyerProfile = { buyer_name: '', buyer_phone: '', buyer_region_id: '', buyer_region_name: '', buyer_detail_address: '' };

describe('the buyer profile', () => {
  it('reads empty before any contact was saved', async () => {
    const user = await signedInUser(server.ctx);
    // A user without a contact gets an ok reply with blank strings, not null or an error.
    expect(await call('/api/my/buyer_info', user)).toEqual({ status: Status.ok, msg: expect.any(String), result: EMPTY });
  });

  it('reads what the address editor saved, region as id and three-level name', async () => {
    const user = await signedInUser(server.ctx);
    // The editor accepts this landline number, while save_buyer_info refuses the same one below,
    // so the profile must be able to show a phone it would not save itself.
    const editor = { yonghu_name: '李四', yonghu_phone: '010-12345678', region_id: '440305', detail_address: '科技园2号' };
    expect((await call('/api/user/set_buyer_info_by_userid', user, editor)).status).toBe(Status.ok);
    expect(await profileOf(user)).toEqual({
      buyer_name: '李四',
      buyer_phone: '010-12345678',
      buyer_region_id: '440305',
      buyer_region_name: '广东省 深圳市 南山区',
      buyer_detail_address: '科技园2号',
    });
  });

  it('saves the contact the address editor and the deposit confirmation read, trimmed', async () => {
    const user = await signedInUser(server.ctx);
    expect(await call('/api/my/save_buyer_info', user, { ...good, buyer_name: ' 张伟 ' })).toEqual({ status: Status.ok, msg: BuyerProfileText.saved, result: null });
    expect(await profileOf(user)).toEqual({ ...good, buyer_region_name: '广东省 深圳市 南山区' });
    // The two replies name the region differently: in the user record buyer_region_id holds the
    // three-level name and buyer_region_id2 the id, whereas the profile has the id in
    // buyer_region_id.
    expect(await recordOf(user)).toMatchObject({
      buyer_name: '张伟',
      buyer_phone: good.buyer_phone,
      buyer_region_id: '广东省 深圳市 南山区',
      buyer_region_id2: '440305',
      buyer_detail_address: good.buyer_detail_address,
    });
    // The editor's next save is the profile's too: one row.
    await call('/api/user/set_buyer_info_by_userid', user, { yonghu_name: '王五', yonghu_phone: '13900002222', region_id: '110105', detail_address: '望京1号' });
    // 110105 reads as two levels, 北京市 朝阳区, so a region name does not always have three parts.
    expect(await profileOf(user)).toMatchObject({ buyer_name: '王五', buyer_region_id: '110105', buyer_region_name: '北京市 朝阳区' });
  });

  // The character "空" counts as blank for the name, phone and address. For the region, a missing
  // id and an id that is not a district have separate messages: 440300 is a city and is refused,
  // 440305 is a district and passes.
  it.each<[string, Partial<typeof good>, string]>([
    ['a blank name', { buyer_name: '  ' }, BuyerProfileText.noName],
    ['"空" for the name', { buyer_name: '空' }, BuyerProfileText.noName],
    ['no phone', { buyer_phone: '' }, BuyerProfileText.noPhone],
    ['"空" for the phone', { buyer_phone: '空' }, BuyerProfileText.noPhone],
    ['a landline number', { buyer_phone: '010-12345678' }, BuyerProfileText.badPhone],
    ['a number of another prefix', { buyer_phone: '12345678901' }, BuyerProfileText.badPhone],
    ['"空" for the address', { buyer_detail_address: '空' }, BuyerProfileText.noAddress],
    ['no region', { buyer_region_id: '' }, BuyerProfileText.noRegion],
    ['a city instead of a district', { buyer_region_id: '440300' }, BuyerProfileText.badRegion],
    ['an unknown region', { buyer_region_id: '999999' }, BuyerProfileText.badRegion],
  ])('refuses %s and keeps the contact as it was', async (_, change, msg) => {
    const user = await signedInUser(server.ctx);
    await call('/api/my/save_buyer_info', user, good);
    // The request also carries a new name, so a save that wrote some fields before refusing would
    // show up in the next check. The change is spread last so that a case about the name replaces
    // that new name.
    expect(await call('/api/my/save_buyer_info', user, { ...good, buyer_name: '新名字', ...change })).toEqual({ status: Status.badInput, msg, result: null });
    expect(await profileOf(user)).toMatchObject(good);
  });

  // Each request has two faults, and the single message returned shows which check ran first.
  it('checks the name before the phone and the address before the region', async () => {
    const user = await signedInUser(server.ctx);
    expect((await call('/api/my/save_buyer_info', user, { ...good, buyer_name: '', buyer_phone: '' })).msg).toBe(BuyerProfileText.noName);
    expect((await call('/api/my/save_buyer_info', user, { ...good, buyer_detail_address: '', buyer_region_id: '' })).msg).toBe(BuyerProfileText.noAddress);
  });
});
