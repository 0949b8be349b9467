/*
 * Saves buyer contacts through the user endpoint and reads them back through the user record, so
 * validation, storage and display are tested together. The cases share one server, but each save
 * signs in a user of its own and so starts without a contact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '../../../protocol/reply.js';
import { type TestServer, signedInUser, startTestServer } from '../../testing/test-server.js';
import { ContactText } from './buyer-contacts.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Passes every check; the cases below override single fields of it.
 */
const good = { yonghu_name: '李四', yonghu_phone: '13900001111', region_id: '440305', detail_address: '科技园1号' };

/**
 * Returns the user along with the reply, because reading or replacing the contact needs the same
 * id and credential.
 */
async function save(fields: Record<string, string>) {
  const user = await signedInUser(server.ctx);
  const reply = JSON.parse((await server.post('/api/user/set_buyer_info_by_userid', { userid: user.userId, ...fields }, user.credential)).body);
  return { user, reply };
}

async function record(user: { userId: number; credential: string }) {
  return JSON.parse((await server.post('/api/user/get_current_user_info', { userid: user.userId }, user.credential)).body).result;
}

describe('saving the buyer contact', () => {
  // Each row spoils one field, so only that field's check can give the message. The phone is
  // matched as typed: one blank may lead but none may follow. 440300 fails because the region must
  // be stored at district level.
  it.each<[string, Partial<typeof good>, string]>([
    ['a blank name', { yonghu_name: '   ' }, ContactText.noName],
    ['no phone', { yonghu_phone: '' }, ContactText.noPhone],
    ['a phone of five digits', { yonghu_phone: '12345' }, ContactText.badPhone],
    ['a phone with a blank after it', { yonghu_phone: '010-12345678 ' }, ContactText.badPhone],
    ['a phone with two area codes', { yonghu_phone: '(010)010-1234567' }, ContactText.badPhone],
    ['no region', { region_id: '' }, ContactText.noRegion],
    ['a single blank for the region', { region_id: ' ' }, ContactText.noRegion],
    ['a city instead of a district', { region_id: '440300' }, ContactText.badRegion],
    ['an unknown region', { region_id: '999999' }, ContactText.badRegion],
    ['a blank address', { detail_address: ' \n ' }, ContactText.noAddress],
  ])('refuses %s and keeps nothing', async (_, change, msg) => {
    const { user, reply } = await save({ ...good, ...change });
    expect(reply).toEqual({ status: Status.badInput, msg, result: null });
    // A user without a contact reads as empty strings, so a partly saved one would show.
    expect(await record(user)).toMatchObject({ buyer_name: '', buyer_phone: '', buyer_region_id: '', buyer_region_id2: '', buyer_detail_address: '' });
  });

  // Covers both ends of the length rule: 7 digits after an area code or a blank, and 14 with no
  // prefix.
  it.each(['(010)1234567', '010-12345678', ' 1234567', '13900001111', '12345678901234'])('takes the phone %j', async (phone) => {
    expect((await save({ ...good, yonghu_phone: phone })).reply.status).toBe(Status.ok);
  });

  it('keeps the trimmed texts and shows them, with the region as text, in the user record', async () => {
    // The phone has a blank only in front, as one behind it would be refused; the other fields are
    // trimmed before their checks.
    const { user, reply } = await save({ yonghu_name: ' 李四 ', yonghu_phone: ' 1234567', region_id: ' 440305 ', detail_address: ' 科技园1号 ' });
    expect(reply.status).toBe(Status.ok);
    expect(await record(user)).toMatchObject({
      buyer_name: '李四',
      buyer_phone: '1234567',
      buyer_region_id: '广东省 深圳市 南山区',
      buyer_region_id2: '440305',
      buyer_detail_address: '科技园1号',
    });
  });

  it('replaces the contact saved before', async () => {
    const { user } = await save(good);
    // Posts directly, since save would sign in another user and never meet the existing row.
    await server.post('/api/user/set_buyer_info_by_userid', { userid: user.userId, ...good, region_id: '110101', detail_address: '东华门街道2号' }, user.credential);
    expect(await record(user)).toMatchObject({ buyer_name: '李四', buyer_region_id: '北京市 东城区', buyer_region_id2: '110101', buyer_detail_address: '东华门街道2号' });
  });
});
