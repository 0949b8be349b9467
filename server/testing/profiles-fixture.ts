// Test support for profiles: users holding approved roles with the data a verification left,
// and the profile saves sent as the phone sends them.
import { randomBytes } from 'node:crypto';
import type { ProfileFormPath } from '../../protocol/profile-forms.js';
import type { ServerReply } from '../../protocol/reply.js';
import type { Context } from '../context.js';
import type { ApplicationPicture, RoleName } from '../db/schema.js';
import { RoleStatus } from '../domain/accounts/users.js';
import { pathOf } from '../domain/pictures/names.js';
import { formOfRole } from '../domain/roles/roles.js';
import { validTexts } from './applications-fixture.js';
import { type FormPart, MULTIPART_TYPE, multipartBody } from './pictures-fixture.js';
import type { TestServer } from './test-server.js';

/** A recorded picture's paths, without a file behind them: enough where only the record is read. */
export function recordedPicture(key: string, isPrivate: boolean): ApplicationPicture {
  const name = randomBytes(16).toString('hex');
  return { key, path: pathOf(name, 'full', isPrivate), thumbPath: pathOf(name, 'thumb', isPrivate), detailPath: pathOf(name, 'detail', isPrivate) };
}

/** An approved role with the fields its verification form checked (and `extra`), and `pictures`. */
export async function grantRole(
  ctx: Pick<Context, 'db' | 'clock'>,
  userId: number,
  role: RoleName,
  options: { categoryId: number; extra?: Record<string, string>; pictures?: ApplicationPicture[]; status?: number },
): Promise<void> {
  const { baozhengjin_pinggushi: _deposit, ...fields } = validTexts(formOfRole[role], options.categoryId);
  await ctx.db.kysely
    .insertInto('user_roles')
    .values({
      user_id: userId,
      role,
      status: options.status ?? RoleStatus.approved,
      created_at: ctx.clock.now(),
      fields_json: JSON.stringify({ ...fields, ...options.extra }),
      pictures_json: JSON.stringify(options.pictures ?? []),
    })
    .execute();
}

/** A profile save as the phone's uploader sends it: `razedu_token`, the texts in the order given, then the files. */
export async function saveForm(
  server: TestServer,
  path: ProfileFormPath,
  user: { userId: number; credential: string },
  texts: Record<string, string>,
  files: FormPart[] = [],
): Promise<ServerReply<null>> {
  const parts: FormPart[] = [
    { name: 'razedu_token', value: 'install' },
    ...Object.entries({ userid: String(user.userId), ...texts }).map(([name, value]) => ({ name, value })),
    ...files,
  ];
  const response = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': MULTIPART_TYPE, authorization: `Bearer ${user.credential}` },
    payload: multipartBody(parts),
  });
  return JSON.parse(response.body) as ServerReply<null>;
}
