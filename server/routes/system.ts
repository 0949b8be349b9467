import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Status, StatusText } from '../../protocol/reply.js';
import type { RegionTreeNode } from '../../protocol/reference.js';
import { formatServerTime } from '../clock.js';
import type { Context } from '../context.js';
import type { Database } from '../db/connect.js';
import type { SitePageKey } from '../db/schema.js';
import { BrokenMarketSetting, commissionBp, signupNotice } from '../domain/reference/market-settings.js';
import {
  agreementTexts,
  categoryList,
  childRegions,
  genderLabels,
  homeStrip,
  hotTerms,
  regionTree,
} from '../domain/reference/reference.js';
import { percentNumber } from '../domain/money.js';
import { sitePage } from '../domain/reference/site-pages.js';
import { answerPrepared, installCompression, type PreparedReply, prepareReply } from '../http/compress.js';
import { ok, refuse } from '../http/reply.js';
import { serve } from '../http/serve.js';
import { loadVersionSettings } from '../version-settings.js';

const REGION_TREE = '/api/system/get_chinese_region';
const REGION_TREE_CACHE = 'public, max-age=86400';

interface PreparedTree {
  tree: RegionTreeNode[];
  reply: PreparedReply;
}

// The tree is built and compressed once per database for the life of the process: regions
// change with a data update, not at run time, so an operator's edit takes a restart.
const trees = new WeakMap<Database, Promise<PreparedTree>>();

function preparedTree(ctx: Context): Promise<PreparedTree> {
  let entry = trees.get(ctx.db);
  if (!entry) {
    entry = regionTree(ctx).then(async (tree) => ({
      tree,
      reply: await prepareReply(JSON.stringify(tree), 'application/json; charset=utf-8'),
    }));
    // A failed build is tried again by the next request.
    entry.catch(() => trees.delete(ctx.db));
    trees.set(ctx.db, entry);
  }
  return entry;
}

// Served as an HTML document to whoever opens the address itself: let that page run nothing.
const TEXT_PAGE_POLICY = "default-src 'none'; sandbox";

export function systemRoutes(app: FastifyInstance, ctx: Context): void {
  // Read once at start, as every setting is.
  const version = loadVersionSettings();

  serve(app, ctx, '/api/system/get_current_time', 'public', () =>
    formatServerTime(ctx.clock.now(), ctx.settings.timeZone),
  );
  serve(app, ctx, '/api/system/get_server_clock', 'public', () => {
    const now = ctx.clock.now();
    return { time: formatServerTime(now, ctx.settings.timeZone), ms: ((now % 1000) + 1000) % 1000 };
  });

  // Its own scope: the prepared bodies are compressed already.
  void app.register(async (scope) => {
    answerPrepared(scope, REGION_TREE, async () => (await preparedTree(ctx)).reply, { cacheControl: REGION_TREE_CACHE });
    serve(scope, ctx, REGION_TREE, 'public', async () => (await preparedTree(ctx)).tree);
  });

  void app.register(async (scope) => {
    await installCompression(scope);

    serve(scope, ctx, '/api/system/get_all_region', 'public', ({ fields }) => childRegions(ctx, String(fields.parent_id)));
    serve(scope, ctx, '/api/system/get_all_category', 'public', async () => ok(await categoryList(ctx)));
    serve(scope, ctx, '/api/system/get_index7_sub_category', 'public', async () => ok(await homeStrip(ctx)));
    serve(scope, ctx, '/api/system/get_sousuo_remen', 'public', async ({ fields }) => ok(await hotTerms(ctx, fields.limit_no)));
    serve(scope, ctx, '/api/system/get_all_xieyi', 'public', () => agreementTexts(ctx));
    serve(scope, ctx, '/api/system/get_all_gender', 'public', () => genderLabels(ctx));

    serve(scope, ctx, '/api/system/get_newest_version', 'public', () => ({
      ...ok({ version: version.version, androidurl: version.androidUrl, appleurl: version.iosUrl }),
      title: version.title,
    }));
    const page = (key: SitePageKey) => async ({ reply }: { reply: FastifyReply }) => {
      reply.header('Content-Security-Policy', TEXT_PAGE_POLICY);
      return sitePage(ctx, key);
    };
    serve(scope, ctx, '/api/system/get_aboutus', 'public', page('about'));
    serve(scope, ctx, '/api/system/get_fuwuxieyi', 'public', page('service'));
    serve(scope, ctx, '/api/system/get_yinsizhengce', 'public', page('policy'));

    // An operator's typing mistake in a setting must not take the deposit screen down with it.
    const setting = <T>(read: () => Promise<T>) => async ({ request }: { request: FastifyRequest }) => {
      try {
        return ok(await read());
      } catch (error) {
        if (!(error instanceof BrokenMarketSetting)) throw error;
        request.log.error({ key: error.key }, 'market setting unreadable');
        return refuse(Status.serverError, StatusText.serverError);
      }
    };
    serve(scope, ctx, '/api/system/get_yongjin_percent', 'public', setting(async () => ({ yongjin_pingtai: percentNumber(await commissionBp(ctx)) })));
    serve(scope, ctx, '/api/system/get_baomingxuzhi', 'public', setting(async () => ({ baomingxuzhi: await signupNotice(ctx) })));
  });
}
