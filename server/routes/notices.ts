/*
 * Registers the signed-in user's notice routes: a page of the list, the unread count, and marking
 * one or many as read. Each call passes the session's `userId`, not one from the fields.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { markNoticeRead, markNoticesReadUpTo, noticePage, unreadCount } from '../domain/notices/notice-list.js';
import { listPage, ok } from '../http/reply.js';
import { serve } from '../http/serve.js';

export function noticeRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, ctx, '/api/my/xiaoxi_tongzhi', 'user', async ({ fields, userId }) =>
    listPage(await noticePage(ctx, userId, { page: fields.page, pageSize: fields.pagesize })),
  );

  serve(app, ctx, '/api/my/xiaoxi_weidu', 'user', async ({ userId }) => ok({ weidu: await unreadCount(ctx, userId) }));

  serve(app, ctx, '/api/my/xiaoxi_yidu', 'user', async ({ fields, userId }) => {
    await markNoticeRead(ctx, userId, fields.id, ctx.clock.now());
    return ok(null);
  });

  serve(app, ctx, '/api/my/xiaoxi_quanbu_yidu', 'user', async ({ fields, userId }) => {
    // Bounded by an id from the client, so notices that arrive after its list was loaded can stay
    // unread.
    await markNoticesReadUpTo(ctx, userId, fields.zuida_id, ctx.clock.now());
    return ok(null);
  });
}
