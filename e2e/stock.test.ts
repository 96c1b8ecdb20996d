/*
 * Buys stock through the purchase screen under chosen balances and checks how the payment is
 * split, what the page posts, and what the server books for the member and the upline. A purchase
 * test first sets the figures through the ledger, then runs buy(), reads the outcome alert and
 * closes it with landsOnStockList(), in that order, because closing the alert is what leads to the
 * order list. Between them the cases cover stock delivered at once, an upline without enough
 * stock, and a shortfall that is later cancelled. The remaining tests follow a shipped order to
 * its tracking page and compare the cloud store page with the server's figures.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../server/context.ts';
import { post, type LedgerKind } from '../server/lib/ledger.ts';
import { call, signIn, type Headers } from '../server/test-helpers.ts';
import { screenshot, signedInJourney, confirmShownDialog, dialogText } from './helpers';

/**
 * These ids must belong to the same users as journey.member and upline: setFigure reads the
 * present figure by headers but books the change by id.
 */
const DEMO = 1;
const UPLINE = 2;

interface Figures {
  account: string;
  goods_payment: string;
  coupon: string;
  whse_qty: number;
  cloud_price: string;
}

/** Yuan texts to whole fen, for comparing the server's figures exactly. */
const fen = (yuan: string | number): number => Math.round(Number(yuan) * 100);

// Stock purchases, stock orders and goods orders in the browser against the stand-in server, signed in as the demo member.
describe('cloud store journeys', () => {
  const journey = signedInJourney();
  // Filled in beforeAll, so it can be used inside tests but not while the describe body is being
  // run.
  let upline: Headers;

  const ctx = (): ServerContext => (journey.server.app as FastifyInstance & { ctx: ServerContext }).ctx;
  const top = () => journey.page.locator('.q-screen:not([hidden])');
  const route = () => top().getAttribute('data-route');

  // The default is evaluated at each call, so the member's headers are read when a test runs and
  // not when the suite is declared.
  async function figures(headers: Headers = journey.member): Promise<Figures> {
    const r = await call<Figures>(journey.server.app, 'GET', '/user/user_info', {}, headers);
    return r.data!;
  }

  /** Sets a member's figure through the ledger, as any other change is booked. */
  async function setFigure(userId: number, kind: LedgerKind, target: number, headers: Headers): Promise<void> {
    // The target is in fen for money and in pieces for stock. The ledger takes a change and not a
    // new value, so going from 12345 to 10000 books -2345, and a figure already on target books
    // nothing.
    const now = await figures(headers);
    const current = kind === 'whse_qty' ? now.whse_qty : fen(now[kind as 'account' | 'goods_payment']);
    if (target !== current) post(ctx().db, { userId, kind, amount: target - current, content: '测试调整', time: ctx().now() });
  }

  // Money is given in fen. The upline's stock is tested against undefined and not for truth, so
  // that 0 would still be set; leaving it out keeps whatever earlier tests left there.
  async function arrange(f: { goods_payment: number; account: number; uplineStock?: number }): Promise<void> {
    await setFigure(DEMO, 'goods_payment', f.goods_payment, journey.member);
    await setFigure(DEMO, 'account', f.account, journey.member);
    if (f.uplineStock !== undefined) await setFigure(UPLINE, 'whse_qty', f.uplineStock, upline);
  }

  const dialog = () => dialogText(journey.page);
  const confirmDialog = () => confirmShownDialog(journey.page);

  async function openCloudStore(): Promise<void> {
    await journey.page.goto(journey.server.url + '/#/pages/index/cloud_store');
    await top().locator('.cloud-store').waitFor();
    // The stock cell is empty at first, so a non-empty text shows that the member's figures have
    // reached the page.
    await expect.poll(() => top().locator('[data-test=whse-qty]').textContent()).not.toBe('');
  }

  /** From the cloud store through the purchase screen; answers what the screen showed of the split. */
  async function buy(qty: number, shot?: string): Promise<Record<string, string>> {
    await openCloudStore();
    // the purchase screen forces a refresh of the member; the split is read once it is in
    const refreshed = journey.page.waitForResponse((r) => new URL(r.url()).pathname === '/index/user/user_info');
    await top().locator('[data-test=shortcut-进货]').click();
    await expect.poll(route).toBe('pages/account/cloudbuy');
    await refreshed;
    // The reply being in does not mean that it is drawn; one animation frame gives the screen time
    // to show the split for the new figures.
    await journey.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    // The stepper starts at 1, so the loop does too: three pieces take two taps.
    for (let i = 1; i < qty; i++) await top().locator('.van-stepper__plus').click();
    await expect.poll(() => top().locator('.van-stepper__input').inputValue()).toBe(String(qty));
    // Keyed by row title, so a row the screen leaves out reads as undefined. That is how a test
    // can tell a missing row from one that shows zero.
    const shown: Record<string, string> = {};
    for (const cell of await top().locator('.van-cell').all()) {
      const title = (await cell.locator('.van-cell__title').textContent())?.trim() ?? '';
      shown[title] = (await cell.locator('.van-cell__value').textContent())?.trim() ?? '';
    }
    if (shot) await screenshot(journey.page, shot);
    await top().locator('[data-test=pay]').click();
    // Confirms the question and returns with the outcome alert still to come; the caller has to
    // read and close that one.
    expect(await dialog()).toEqual({ title: '进货确认', message: `确定要进货${qty}件吗` });
    await confirmDialog();
    return shown;
  }

  // Its first step closes the outcome alert, so the alert's text must be read before this is
  // called.
  async function landsOnStockList(): Promise<void> {
    await confirmDialog();
    await expect.poll(route).toBe('pages/order/stock_list');
    expect(await journey.page.evaluate(() => location.hash)).toBe('#/pages/order/stock_list?type=all');
    await expect.poll(() => top().locator('[role=tab][aria-selected=true]').textContent()).toBe('全部');
    await top().locator('[data-test=stock-order]').first().waitFor();
    // The log gathers requests over time, hence the last one. The page's type=all goes out as an
    // empty status.
    const listCall = journey.api.filter((r) => r.url.pathname === '/index/order/stock_list').pop()!;
    expect(listCall.url.searchParams.get('status')).toBe('');
  }

  // Picks out the payment fields, so other fields in the body cannot upset the exact comparison.
  // It takes the latest purchase, as earlier ones may be in the log too.
  async function stockPost() {
    const req = journey.api.filter((r) => r.url.pathname === '/index/buyflow/stock_in').pop()!;
    const { qty, total, use_goods_payment, use_account, use_pay } = req.body as Record<string, unknown>;
    return { method: req.method, fields: { qty, total, use_goods_payment, use_account, use_pay } };
  }

  // Relies on the list coming newest first.
  async function newestStockOrder() {
    const r = await call<{ rows: Array<Record<string, unknown>> }>(journey.server.app, 'GET', '/order/stock_list', {}, journey.member);
    return r.data!.rows[0];
  }

  // Needs journey.server, so it has to stand after the signedInJourney() call that provides it.
  beforeAll(async () => {
    upline = await signIn(journey.server.app, '13800000002');
  });

  it('a purchase booked at once: goods payment first, then the balance; the stock arrives', async () => {
    // That is 100.00 of goods payment and 500.00 of balance. Three pieces must cost more than the
    // first and no more than both together, or another split would be shown.
    await arrange({ goods_payment: 10000, account: 50000, uplineStock: 50 });
    const before = await figures();
    const price = fen(before.cloud_price);
    const shown = await buy(3);
    // 3 pieces: 100.00 of goods payment, the rest from the balance
    const total = price * 3;
    expect(shown['订单总额']).toBe('￥' + (total / 100).toFixed(2));
    expect(shown['支付方式']).toBe('货款 + 余额');
    expect(shown['货款支付：']).toBe('-￥100.00元');
    // At a unit price of 150.00 the total is 45000 fen: 10000 come from the goods payment and
    // 35000 from the balance, shown as 350.00.
    expect(shown['余额支付：']).toBe('-￥' + ((total - 10000) / 100).toFixed(2) + '元');
    expect(shown['充值支付：']).toBeUndefined();

    const d = await dialog();
    expect(d.title).toBe('进货成功');
    const after = await figures();
    expect(d.message).toBe(`当前库存${after.whse_qty}件`);
    // An exact comparison, types included: the amounts go as text with two decimals, but an
    // unneeded top-up goes as the number 0.
    expect(await stockPost()).toEqual({
      method: 'POST',
      fields: { qty: 3, total: (total / 100).toFixed(2), use_goods_payment: '100.00', use_account: ((total - 10000) / 100).toFixed(2), use_pay: 0 },
    });
    await landsOnStockList();

    expect(after.whse_qty).toBe(before.whse_qty + 3);
    expect(fen(after.goods_payment)).toBe(0);
    expect(fen(after.account)).toBe(50000 - (total - 10000));
    expect(await newestStockOrder()).toMatchObject({ status: 3, qty: 3, order_total: (total / 100).toFixed(2), need_pay: '0.00' });
    // The pieces come out of the upline's stock: 50 - 3 = 47.
    expect((await figures(upline)).whse_qty).toBe(47);
  });

  it('a purchase paid in full while the upline lacks stock: the money is taken, the order waits', async () => {
    // One piece at the upline against two ordered: nothing is delivered in part, while the full
    // price is taken straight away.
    await arrange({ goods_payment: 100000, account: 0, uplineStock: 1 });
    const before = await figures();
    const total = fen(before.cloud_price) * 2;
    const shown = await buy(2);
    expect(shown['支付方式']).toBe('货款');
    // The balance row stays at zero even though the payment method names goods payment alone,
    // unlike the top-up row, which is left out when not needed.
    expect(shown['余额支付：']).toBe('-￥0.00元');
    expect(await dialog()).toEqual({ title: '扣款成功', message: '预付款已扣除，上家缺货，请等待出货发手动操作' });
    await landsOnStockList();

    const after = await figures();
    expect(after.whse_qty).toBe(before.whse_qty);
    expect(fen(after.goods_payment)).toBe(100000 - total);
    expect(fen(after.account)).toBe(0);
    expect(await newestStockOrder()).toMatchObject({ status: 2, status_text: '上级缺货', qty: 2 });
    expect(await top().locator('.stock-list__status').first().textContent()).toBe('上级缺货');
  });

  it('a purchase the balances cannot cover waits for a top-up, and cancelling it gives the money back', async () => {
    // 50.00 and 30.00 cover 8000 fen, so two pieces must cost more than that. At 150.00 each,
    // 30000 - 8000 leaves 220.00 to top up.
    await arrange({ goods_payment: 5000, account: 3000, uplineStock: 50 });
    const before = await figures();
    const total = fen(before.cloud_price) * 2;
    const shown = await buy(2, 'stock-cloudbuy');
    expect(shown['支付方式']).toBe('货款 + 余额 + 充值');
    expect(shown['充值支付：']).toBe('-￥' + ((total - 8000) / 100).toFixed(2) + '元');
    expect(await dialog()).toEqual({ title: '下单成功', message: '预付款已扣除，任有部分金额需要充值支付' });
    await landsOnStockList();

    const mid = await figures();
    // Both purses are emptied when the order is placed, not when the rest is paid, and no stock
    // arrives yet.
    expect([fen(mid.goods_payment), fen(mid.account), mid.whse_qty]).toEqual([0, 0, before.whse_qty]);
    await screenshot(journey.page, 'stock-list');
    const order = await newestStockOrder();
    expect(order).toMatchObject({ status: 0, payment_pay: '50.00', account_pay: '30.00', need_pay: ((total - 8000) / 100).toFixed(2) });

    // the stock order's detail: both buttons, the transfer switched off, then the cancellation
    await top().locator('[data-test=stock-order]').first().click();
    await expect.poll(route).toBe('pages/order/stock_order_info');
    await top().locator('[data-test=cancel]').waitFor();
    expect(await top().locator('.stock-info__actions button').allTextContents()).toEqual(['转账支付', '取消订单']);
    await screenshot(journey.page, 'stock-order-info');
    await top().locator('[data-test=transfer-pay]').click();
    await expect.poll(() => journey.page.locator('.van-toast:visible').textContent()).toContain('此功能已下线');
    await top().locator('[data-test=cancel]').click();
    expect(await dialog()).toEqual({ title: '取消进货单', message: '取消后会将已付款金额退回您的账户' });
    await journey.page.locator('.van-dialog:visible .van-dialog__confirm').click();
    // A function, so that each poll searches the log again; it yields undefined until the request
    // has gone out.
    const cancelCall = () => journey.api.find((r) => r.url.pathname === '/index/order/stock_cancel');
    await expect.poll(cancelCall).toBeTruthy();
    expect((cancelCall()!.body as Record<string, unknown>).order_id).toBe(order.order_id);
    await expect.poll(route).toBe('pages/order/stock_list');

    const after = await figures();
    // Each purse gets back its own share, 50.00 and 30.00; returning the whole 80.00 to one of
    // them would fail here.
    expect([fen(after.goods_payment), fen(after.account), after.whse_qty]).toEqual([5000, 3000, before.whse_qty]);
    expect(await newestStockOrder()).toMatchObject({ order_id: order.order_id, status: 4 });
  });

  it('an order detail with its waybills, and the tracking page of one', async () => {
    // a pick-up placed and shipped on the server's side
    await setFigure(DEMO, 'whse_qty', 20, journey.member);
    const goods = (await call<{ goods: Array<{ goods_id: number }> }>(journey.server.app, 'GET', '/buyflow/cloud_goods_list', {}, journey.member)).data!.goods;
    const placed = await call<{ order_id?: number }>(
      journey.server.app,
      'POST',
      '/order/done',
      {
        goods_list: [{ goods_id: goods[0].goods_id, qty: 1 }],
        address_id: -1,
        address_name: '林小芸',
        address_tel: '13800000001',
        address_postal_code: '518000',
        address_deatil: '科技园南路1号',
        address_area_code: '440305',
        message: '请尽快发货',
      },
      journey.member,
    );
    expect([placed.code, placed.message]).toEqual([200, '下单成功']);
    const list = await call<{ rows: Array<{ order_id: number }> }>(journey.server.app, 'GET', '/order/order_list', { type: 'cloud', status: '' }, journey.member);
    // Takes the id from the reply, or the first row of the list when the reply has none.
    const orderId = placed.data?.order_id ?? list.data!.rows[0].order_id;
    await call(journey.server.app, 'POST', '/dev/order_ship', { order_id: orderId, name: '顺丰速运', code: 'SF1234567890' });

    await journey.page.goto(journey.server.url + '/#/pages/order/order_list?type=cloud&status=all');
    await expect.poll(() => top().locator('.q-titlebar__title').textContent()).toBe('我的云仓订单');
    // Opens the first order shown, which must be the one just shipped for the waybill checks to
    // hold.
    await top().locator('[data-test=goods]').first().click();
    await expect.poll(route).toBe('pages/order/order_info');
    await top().locator('[data-test=waybill]').first().waitFor();
    expect(await top().locator('.order-info__heading').textContent()).toBe('快递单号');
    expect(await top().locator('[data-test=waybill] .van-cell__title').allTextContents()).toEqual(['顺丰速运']);
    expect(await top().locator('[data-test=waybill] .van-cell__value').allTextContents()).toEqual(['SF1234567890']);
    expect(await top().locator('[data-test=buyer-remark] .van-cell__value').textContent()).toBe('请尽快发货');
    // Waits for the picture so that the screenshot includes it; a picture that fails to decode is
    // ignored and does not fail the test.
    await top().locator('.order-info__img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    await screenshot(journey.page, 'stock-order-detail');

    await top().locator('[data-test=waybill]').first().click();
    await expect.poll(route).toBe('pages/order/kuaidi');
    expect(await top().locator('.q-titlebar__title').textContent()).toBe('物流查询');
    const frame = top().locator('iframe');
    await frame.waitFor();
    // The number is checked twice: in the address handed to the frame, and then in the text the
    // frame has really loaded.
    expect(new URL((await frame.getAttribute('src'))!).searchParams.get('postid')).toBe('SF1234567890');
    await expect.poll(() => journey.page.frameLocator('.q-screen:not([hidden]) iframe').locator('body').textContent()).toContain('SF1234567890');
    await screenshot(journey.page, 'stock-tracking');
  });

  it('the cloud store page as the member sees it', async () => {
    // 123.45 and 678.00, two different amounts, so that swapped purses would show.
    await arrange({ goods_payment: 12345, account: 67800 });
    await openCloudStore();
    const f = await figures();
    expect(await top().locator('[data-test=whse-qty]').textContent()).toBe(String(f.whse_qty));
    expect(await top().locator('.cloud-store__balance-amount').allTextContents()).toEqual(['￥' + f.account, '￥' + f.goods_payment, '￥' + f.coupon]);
    await journey.page.waitForTimeout(300);
    await screenshot(journey.page, 'stock-cloud-store');
  });
});
