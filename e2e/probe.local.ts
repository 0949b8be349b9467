/*
 * Finds a lot whose buyer status id is 1 for the signed-in account, opens its bid dialog on the
 * phone page and swipes from the left edge. It prints the element near that edge, the touch events
 * the document received and how many dialogs remain.
 */
import { startJourney, swipeFromLeftEdge } from './harness.js';
import { api, apiSignIn, demoPassword, detail, openLotFromHome, signInFromStart } from './journeys.js';

const j = await startJourney({ env: { DEMO_PASSWORD: demoPassword } });
const { page, server } = j;
try {
  const me = await apiSignIn(server, '13800130001', demoPassword);
  const list = await api(server, '/api/goods/get_paipin_info_on_index', { page: 1, pagesize: 50, status: '2' });
  let found: any;
  for (const card of list.result) {
    const lot = (await api(server, '/api/goods/get_paipin_info_by_id', { id: card.id, userid: me.userid }, me.credential)).result;
    if (Number(lot.buyer_status.statusid) === 1) { found = lot; break; }
  }
  await signInFromStart(page, server, '13800130001', demoPassword);
  await page.waitForTimeout(1500);
  // A highest price of 0 or one that is not a number is falsy, so qipaijia is passed: 0 and 500
  // give 500.
  await openLotFromHome(page, found.name, Number(found.highest_buyer_price) || Number(found.qipaijia));
  await page.locator(`${detail} .detail-action`).tap();
  await page.locator(`${detail} .bid-dialog`).waitFor();
  const hit = await page.evaluate(() => { const e = document.elementFromPoint(4, 333); return e?.outerHTML.slice(0, 200); });
  console.log('hit', hit);
  // Capture listeners on the document record an event even when a handler further down stops it.
  await page.evaluate(() => { for (const t of ['touchstart', 'touchmove', 'touchend', 'pointerdown']) document.addEventListener(t, (e) => ((window as any).seen ??= []).push(t + ':' + (e.target as Element).className), true); });
  await swipeFromLeftEdge(page);
  await page.waitForTimeout(500);
  console.log('seen', await page.evaluate(() => [...new Set((window as any).seen)]));
  console.log('dialog', await page.locator(`${detail} .bid-dialog`).count());
} finally {
  await j.stop();
}
