/*
 * Binds the console's settings addresses to the domain functions that read and save them. One
 * route reads the settings page and needs nothing from the request; the others are saves. For a
 * save, serveConsole hands over the request's fields, the operator and the time, and the handler
 * passes them on with the operator's reason as a separate argument. Nothing is checked or stored
 * here.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { readSettingsPage } from '../../domain/reference/console-settings-read.js';
import { saveHomeStrip } from '../../domain/reference/home-strip-save.js';
import { saveHotTerms } from '../../domain/reference/hot-terms-save.js';
import { saveLateBidCategories } from '../../domain/reference/late-bids-save.js';
import { saveMarketSettings, saveSignupNotice } from '../../domain/reference/market-settings-save.js';
import { saveText } from '../../domain/reference/text-save.js';
import { serveConsole } from '../../http/console-serve.js';

export function settingsRoutes(app: FastifyInstance, ctx: Context): void {
  serveConsole(app, ctx, '/console/api/settings/page', () => readSettingsPage(ctx));

  // The rest pattern takes reason out, so settings holds the setting values alone. The text route
  // below splits its fields the same way, while the other saves pick one named field.
  serveConsole(app, ctx, '/console/api/settings/market', ({ fields: { reason, ...settings }, operator, now }) =>
    saveMarketSettings(ctx, operator, settings, reason, now),
  );
  serveConsole(app, ctx, '/console/api/settings/signup-notice', ({ fields, operator, now }) =>
    saveSignupNotice(ctx, operator, fields.lines, fields.reason, now),
  );
  serveConsole(app, ctx, '/console/api/settings/text', ({ fields: { reason, ...text }, operator, now }) =>
    saveText(ctx, operator, text, reason, now),
  );
  serveConsole(app, ctx, '/console/api/settings/hot-terms', ({ fields, operator, now }) =>
    saveHotTerms(ctx, operator, fields.terms, fields.reason, now),
  );
  serveConsole(app, ctx, '/console/api/settings/home-strip', ({ fields, operator, now }) =>
    saveHomeStrip(ctx, operator, fields.slots, fields.reason, now),
  );
  serveConsole(app, ctx, '/console/api/settings/late-bids', ({ fields, operator, now }) =>
    saveLateBidCategories(ctx, operator, fields.categoryIds, fields.reason, now),
  );
}
