import type { FastifyInstance } from 'fastify';
import { formatServerTime } from '../clock.js';
import type { Context } from '../context.js';
import { serve } from '../http/serve.js';

export function systemRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, ctx, '/api/system/get_current_time', 'public', () =>
    formatServerTime(ctx.clock.now(), ctx.settings.timeZone),
  );
}
