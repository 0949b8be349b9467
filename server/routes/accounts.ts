/*
 * Connects the account endpoints to the domain functions that do the work. `serve` gives each
 * handler the parsed fields, and the `user` routes draw on the session's user id or credential as
 * well. Apart from a user who has vanished, handlers answer only with `ok`, so a refusal from a
 * domain function has to arrive as a thrown error.
 */
import type { FastifyInstance } from 'fastify';
import { Status, StatusText } from '../../protocol/reply.js';
import type { Context } from '../context.js';
import { AccountText, loginWithCode, loginWithPassword, register, saveAccountChange, sendAccountCode, sendChangeCode } from '../domain/accounts/accounts.js';
import { ContactText, saveBuyerContact } from '../domain/accounts/buyer-contacts.js';
import { endSession } from '../domain/accounts/sessions.js';
import type { Sms } from '../domain/sms/index.js';
import { findUser, userRecord } from '../domain/accounts/users.js';
import { ok, refuse } from '../http/reply.js';
import { serve } from '../http/serve.js';

export function accountRoutes(app: FastifyInstance, ctx: Context, sms: Sms): void {
  serve(app, ctx, '/api/user/get_current_user_info', 'user', async ({ userId }) => {
    const user = await findUser(ctx, userId);
    // Sessions go with their user, so this is only a race with a deletion.
    if (!user) return refuse(Status.sessionInvalid, StatusText.sessionInvalid);
    return ok(userRecord(user));
  });

  serve(app, ctx, '/api/user/set_buyer_info_by_userid', 'user', async ({ fields, userId }) => {
    await saveBuyerContact(ctx, userId, {
      name: fields.yonghu_name,
      phone: fields.yonghu_phone,
      regionId: fields.region_id,
      detailAddress: fields.detail_address,
    });
    return ok(null, ContactText.saved);
  });

  serve(app, ctx, '/api/user/sendVerifySMS', 'public', async ({ fields, request }) => {
    await sendAccountCode(ctx, sms, fields.telephone, request.ip, request.log);
    return ok(null, '验证码已发送');
  });

  serve(app, ctx, '/api/user/register', 'public', async ({ fields }) => {
    // The reply carries no result, so registering hands out no credential here; the client gets
    // its session by logging in.
    await register(ctx, fields);
    return ok(null, AccountText.registerDone);
  });

  serve(app, ctx, '/api/user/login', 'public', async ({ fields }) => {
    // Strictly the number 2 means a password login. Any other value, or none, is treated as a
    // login by SMS code.
    const result =
      fields.login_type === 2
        ? await loginWithPassword(ctx, fields.mytelephone, fields.mypassword)
        : await loginWithCode(ctx, fields.mytelephone, fields.myyanzhengma);
    return ok(result, AccountText.loginDone);
  });

  serve(app, ctx, '/api/my/user_exit', 'user', async ({ credential }) => {
    await endSession(ctx, credential);
    return ok(null, '已退出登录');
  });

  serve(app, ctx, '/api/my/sendVerifySMS', 'user', async ({ fields, userId, request }) => {
    await sendChangeCode(ctx, sms, userId, fields, request.ip, request.log);
    return ok(null, '验证码已发送');
  });

  serve(app, ctx, '/api/my/saveMyInfo', 'user', async ({ fields, userId, credential }) => {
    // The credential goes along so that a password change can end the user's other sessions and
    // spare the one asking.
    await saveAccountChange(ctx, userId, credential, fields);
    return ok(null, AccountText.saved);
  });
}
