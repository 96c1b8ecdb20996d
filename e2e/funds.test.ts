/*
 * Drives the account, top-up, withdrawal and stock purchase screens in a browser and compares what
 * the member sees with what the server holds. A test that needs an exact balance first sets it
 * through the server's ledger, then works the screens with taps, and finally reads the figures,
 * the database or the recorded requests. Events that come from outside the app, such as an
 * approved transfer or a finished payment, are triggered through the server's `/dev` routes.
 * Amounts are calculated in whole fen and turned into yuan texts only for comparison.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import type { ServerContext } from '../server/context.ts';
import { post, type LedgerKind } from '../server/lib/ledger.ts';
import { call, signIn } from '../server/test-helpers.ts';
import { phoneContext, screenshot, signedInJourney, confirmShownDialog, dialogText } from './helpers';

/**
 * The user id for direct database work. It must belong to the same member that the journey signs
 * in, or the balances set here would not be those on the screen.
 */
const DEMO = 1;

/** Yuan texts to whole fen, for comparing the server's figures exactly. */
const fen = (yuan: string | number): number => Math.round(Number(yuan) * 100);
/**
 * The way back from `fen`, with two decimals in every case: 5000 becomes `50.00`, the form that
 * the server and the screens use.
 */
const yuan = (f: number): string => (f / 100).toFixed(2);

/** The device simulator's controls that these journeys use. */
interface Device {
  set(values: Record<string, unknown>): void;
  /**
   * Acts as the member tapping a push message with this payload.
   */
  pushClick(payload: unknown): void;
}

/**
 * The two balances arrive as yuan texts and go through `fen` before any sum; the stock is a plain
 * count and is used as it is.
 */
interface Figures {
  account: string;
  goods_payment: string;
  whse_qty: number;
}

// The funds screens in the browser against the stand-in server, signed in as the demo member.
describe('funds journeys', () => {
  const journey = signedInJourney();

  // Gives the tests the running server's own database, object store and clock, so what they read
  // or post is what the screens get next.
  const ctx = (): ServerContext => (journey.server.app as FastifyInstance & { ctx: ServerContext }).ctx;
  const top = () => journey.page.locator('.q-screen:not([hidden])');
  const route = () => top().getAttribute('data-route');
  // Reads the text once, so it is handed to `expect.poll`, which repeats it until the expected
  // message is up.
  const toast = () => journey.page.locator('.van-toast:visible').last().textContent();
  // The browser's requests carry the `/index` prefix, while `call` addresses the same endpoints
  // without it; here the path is given in the short form.
  const apiCalls = (path: string) => journey.api.filter((r) => r.url.pathname === '/index' + path);

  async function figures(): Promise<Figures> {
    return (await call<Figures>(journey.server.app, 'GET', '/user/user_info', {}, journey.member)).data!;
  }

  // The balance is moved by posting the difference as a ledger entry, not by overwriting it: from
  // 123.45 to a target of 100000 fen it posts 87655. The entry also shows up in the member's
  // ledger. Only `account` and `goods_payment` may be passed, as the cast hides other kinds from
  // the type check.
  async function setFigure(kind: LedgerKind, target: number): Promise<void> {
    const now = await figures();
    const current = fen(now[kind as 'account' | 'goods_payment']);
    // Nothing is posted when the balance already fits, which avoids a row with amount 0.
    if (target !== current) post(ctx().db, { userId: DEMO, kind, amount: target - current, content: '测试调整', time: ctx().now() });
  }

  // `ready` names an element that appears only with the screen's content, so a test does not go on
  // with an empty screen. `first()` is needed because lists match several times.
  async function open(hash: string, ready: string): Promise<void> {
    await journey.page.goto(journey.server.url + '/#/' + hash);
    await top().locator(ready).first().waitFor();
  }

  const dialog = () => dialogText(journey.page);
  const confirm = () => confirmShownDialog(journey.page);

  async function pick(page: Page, text: string): Promise<void> {
    // the sheet slides in: tap once it stands still
    await page.locator('.van-picker:visible').waitFor();
    // The picker is already visible while it still moves, hence a fixed pause on top of the wait.
    await page.waitForTimeout(400);
    // `hasText` matches parts of a text, so a short name can hit several items: `支付宝` is also
    // contained in `支付宝在线支付`. `first()` then takes the upper one.
    await page.locator('.van-picker-column__item', { hasText: text }).first().click();
    // Tapping an item sets the wheel in motion; confirming waits until it has come to rest on the
    // choice.
    await page.waitForTimeout(350);
    await page.locator('.van-picker__confirm:visible').click();
    await page.locator('.van-picker:visible').waitFor({ state: 'hidden' });
    await page.waitForTimeout(350);
  }

  // Line breaks between the cells become single spaces, so a whole row can be matched by one
  // pattern. The rows keep the order of the screen, with the newest expected at index 0.
  const ledgerTexts = async () =>
    (await top().locator('[data-test=ledger-row]').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

  it('withdraws 100.00 and finds it in the balance ledger', async () => {
    // Taken before anything is sent: the expected balance is calculated from this figure, so the
    // test does not depend on a fixed amount in the seed.
    const before = await figures();
    await open('pages/account/account?type=account', '[data-test=ledger-row]');
    await expect.poll(() => top().locator('[data-test=figure]').innerText()).toBe(`￥${before.account}保证金:￥1000.00`);
    await screenshot(journey.page, 'funds-account');

    await top().locator('[data-test=button-account]').click();
    await expect.poll(route).toBe('pages/account/take_cash');
    await expect.poll(() => top().locator('[data-test=card] input').inputValue()).toBe('6222100000007919');
    await top().locator('[data-test=amount]').fill('100');
    await expect.poll(() => top().locator('[data-test=hint]').innerText()).toBe(`当前可提现余额${before.account}元，全部提出`);
    await screenshot(journey.page, 'funds-take-cash');
    await top().locator('[data-test=submit]').click();
    expect(await dialog()).toEqual({ title: '提交确认', message: '确认提交吗？' });
    await confirm();
    await expect.poll(toast).toBe('申请成功');
    const sent = apiCalls('/user/take_cash');
    // Comparing the whole list also proves that exactly one request went out. The amount travels
    // as typed, `100`, without added decimals.
    expect(sent.map((r) => [r.method, (r.body as Record<string, unknown>).amount, (r.body as Record<string, unknown>).card_number])).toEqual([['POST', '100', '6222100000007919']]);

    await expect.poll(route).toBe('pages/account/account');
    // 100.00 yuan are 10000 fen. A balance of 5000.00 gives 500000 - 10000 = 490000, so `4900.00`
    // is expected from the server and on the screen.
    const after = yuan(fen(before.account) - 10000);
    expect((await figures()).account).toBe(after);
    await expect.poll(() => top().locator('[data-test=figure]').innerText()).toBe(`￥${after}保证金:￥1000.00`);
    // The row names only the last four digits of the card that was filled in above.
    await expect.poll(async () => (await ledgerTexts())[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d 余额提现（尾号7919） -100\.00$/);

    // a withdrawal above the balance is stopped on the phone
    await top().locator('[data-test=button-account]').click();
    await expect.poll(route).toBe('pages/account/take_cash');
    // One fen more than the balance is the smallest amount that must be refused; with 4900.00
    // left, 4900.01 is entered.
    await top().locator('[data-test=amount]').fill(yuan(fen(after) + 1));
    await expect.poll(() => top().locator('[data-test=hint]').innerText()).toBe('输入金额超过账户余额');
    await top().locator('[data-test=submit]').click();
    await expect.poll(toast).toBe('输入金额超过账户余额');
    // Still the one request from the first withdrawal, so the refused one never left the phone.
    expect(apiCalls('/user/take_cash')).toHaveLength(1);
  });

  it('tops up the goods payment by bank transfer with a receipt, which the review credits', async () => {
    // the demo member's old waiting stock order needs more than this journey ever holds: it stays unpaid
    await setFigure('goods_payment', 100000);
    await open('pages/account/account?type=goods_payment', '[data-test=ledger-row]');
    await top().locator('[data-test=button-goods_payment]').click();
    await expect.poll(route).toBe('pages/account/recharge_account');
    await expect.poll(() => top().locator('.q-titlebar__title').textContent()).toBe('货款充值');
    // The submit button carries a loading class until the form is ready, so the form is not
    // touched before that is gone.
    await expect.poll(() => top().locator('[data-test=submit]').getAttribute('class')).not.toContain('loading');

    await top().locator('[data-test=method]').click();
    expect(await journey.page.locator('.van-picker-column__item:visible').allInnerTexts()).toEqual(['支付宝', '银行转账', '支付宝在线支付']);
    await pick(journey.page, '银行转账');
    await top().locator('[data-test=amount] input').fill('1000');
    await top().locator('[data-test=bank-name] input').fill('中国建设银行');
    await top().locator('[data-test=bank-card-name] input').fill('林小芸');
    await top().locator('[data-test=bank-card-number] input').fill('6222100000007919');
    await top().locator('[data-test=message] textarea').fill('十二月货款');

    // no receipt yet: stopped on the phone
    await top().locator('[data-test=submit]').click();
    await expect.poll(toast).toBe('请上传打款凭证');

    // The receipt is generated in memory as a real JPEG, so the upload needs no picture file on
    // disk.
    const picture = await sharp({ create: { width: 120, height: 160, channels: 3, background: '#4a9' } }).jpeg().toBuffer();
    // The wait for the file chooser must begin before the tap, as the event could otherwise fire
    // with nobody listening.
    const [chooser] = await Promise.all([journey.page.waitForEvent('filechooser'), top().locator('.upload-image__add').click()]);
    await chooser.setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: picture });
    await top().locator('.upload-image__thumb').waitFor();
    await screenshot(journey.page, 'funds-recharge-bank');

    await top().locator('[data-test=submit]').click();
    expect(await dialog()).toEqual({ title: '提交确认', message: '确认提交吗？' });
    await confirm();
    // A second dialog follows the confirmed one; reading its title makes sure that the later
    // `confirm` closes this one.
    expect(await dialog()).toEqual({ title: '申请已提交', message: '请等待管理员审核' });
    const body = apiCalls('/user/insert_recharge_transfer_pay')[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ pay_type: 'bank', amount: '1000', bank_name: '中国建设银行', bank_card_name: '林小芸', bank_card_number: '6222100000007919', message: '十二月货款' });
    expect(typeof body.pay_time).toBe('number');
    expect(body.credentials2).toBeUndefined();
    // the receipt went to the object store under its directory
    const key = /\/upload\/(pay_credentials\/[^?]+)$/.exec(String(body.credentials1))?.[1];
    // When the address does not fit, `key` is undefined and the comparison fails, so this line
    // checks both the address and the stored bytes.
    expect(key && ctx().store.get(key)?.length).toBeGreaterThan(100);
    await confirm();
    await expect.poll(route).toBe('pages/account/account');

    await open('pages/account/recharge_transfer_log', '[data-test=report]');
    await top().locator('[role=tab]', { hasText: '待审核' }).click();
    await expect.poll(() => top().locator('[data-test=report]').first().locator('[data-test=amount]').textContent()).toBe('￥1000.00');
    expect(await top().locator('[data-test=report]').first().locator('[data-test=status]').textContent()).toBe('待审核');
    expect((await top().locator('[data-test=report]').first().locator('[data-test=how]').innerText()).replace(/\s+/g, ' ')).toBe('银 中国建设银行 林小芸');
    await screenshot(journey.page, 'funds-transfer-log');

    // The highest id is the report just sent. `pluck` makes the statement return the bare number
    // instead of a row object.
    const payId = ctx().db.prepare('SELECT MAX(pay_id) FROM pay_reports WHERE user_id = ?').pluck().get(DEMO) as number;
    // Stands for the administrator's approval. The report sent from the phone is only waiting
    // until then; the balance is checked after it.
    expect(await call(journey.server.app, 'POST', '/dev/pay_review', { pay_id: payId, approve: 1 })).toMatchObject({ code: 200 });
    await open('pages/account/account?type=goods_payment', '[data-test=ledger-row]');
    await expect.poll(() => top().locator('[data-test=figure]').innerText()).toBe('￥2000.00');
    expect((await ledgerTexts())[0]).toMatch(/ 货款充值（转账） 1000\.00$/);
    await screenshot(journey.page, 'funds-account-goods-payment');
  });

  it('pays online with the simulator\'s Alipay: success credits the goods payment, a failure says "支付失败"', async () => {
    // Starting from zero makes both outcomes exact: still 0 after the failed payment, and 300.00
    // after the successful one.
    await setFigure('goods_payment', 0);
    await open('pages/account/account?type=goods_payment', '[data-test=ledger-row]');
    await top().locator('[data-test=button-goods_payment]').click();
    await expect.poll(route).toBe('pages/account/recharge_account');
    await expect.poll(() => top().locator('[data-test=submit]').getAttribute('class')).not.toContain('loading');
    await top().locator('[data-test=method]').click();
    await pick(journey.page, '支付宝在线支付');
    await top().locator('[data-test=online-amount] input').fill('300');
    await screenshot(journey.page, 'funds-recharge-online');
    await journey.page.evaluate(() => (window as unknown as { __device: Device }).__device.set({ alipayOutcome: 'fail' }));
    await top().locator('[data-test=pay-online]').click();
    await expect.poll(toast).toBe('支付失败');
    expect(await route()).toBe('pages/account/recharge_account');
    expect(fen((await figures()).goods_payment)).toBe(0);

    await journey.page.evaluate(() => (window as unknown as { __device: Device }).__device.set({ alipayOutcome: 'success' }));
    // the simulator passes the payment on; the stand-in server learns of it as Alipay would tell it
    const paid = journey.page.waitForResponse((r) => new URL(r.url()).pathname === '/index/user/topup_alipay');
    await top().locator('[data-test=pay-online]').click();
    const reply = (await (await paid).json()) as { data: { orderString: string } };
    await expect.poll(toast).toBe('支付成功');
    // The success message on the phone does not credit anything by itself; the server books the
    // money when it hears of the completed payment here.
    expect(await call(journey.server.app, 'POST', '/dev/alipay_complete', { order: reply.data.orderString })).toMatchObject({ code: 200 });
    await expect.poll(route).toBe('pages/account/account');
    // Two requests, because the failed attempt had already asked the server for an order before
    // the simulator refused it.
    expect(apiCalls('/user/topup_alipay').map((r) => (r.body as Record<string, unknown>).amount)).toEqual(['300', '300']);
    expect((await figures()).goods_payment).toBe('300.00');
    // the funds account, shown again, asks for its ledger again
    await top().locator('[role=tab]', { hasText: '货款' }).click();
    await expect.poll(() => top().locator('[data-test=figure]').innerText()).toBe('￥300.00');
    expect((await ledgerTexts())[0]).toMatch(/ 货款充值（支付宝） 300\.00$/);
  });

  it('a stock purchase that waits for a top-up: its push opens the payment, and a top-up pays it', async () => {
    // With both balances at zero the purchase cannot be paid on the spot, which leaves the order
    // waiting with status 0.
    await setFigure('goods_payment', 0);
    await setFigure('account', 0);
    const stockBefore = (await figures()).whse_qty;
    await open('pages/account/cloudbuy', '[data-test=pay]');
    // One tap raises the quantity to 2, which is the amount the stock must have grown by at the
    // end.
    await top().locator('.van-stepper__plus').click();
    await expect.poll(() => top().locator('[data-test=pay]').innerText()).toBe('支付 (货款 + 充值)');
    await top().locator('[data-test=pay]').click();
    await confirm();
    expect((await dialog()).title).toBe('下单成功');
    await confirm();
    await expect.poll(route).toBe('pages/order/stock_list');
    // The newest order of the member is the one just placed. Its `need_pay` is in fen and goes
    // through `yuan` wherever a text is compared or sent.
    const order = ctx().db.prepare('SELECT order_id, need_pay, status FROM stock_orders WHERE user_id = ? ORDER BY order_id DESC LIMIT 1').get(DEMO) as { order_id: number; need_pay: number; status: number };
    expect(order.status).toBe(0);

    // the server's push message for it, tapped on the simulated phone
    const push = await call<{ payload: string; page: string }>(journey.server.app, 'GET', '/dev/stock_pay_push', { order_id: order.order_id });
    expect(push.data!.page).toBe(`pages/account/recharge_account?type=stock_pay&id=${order.order_id}`);
    await journey.page.waitForTimeout(2300); // push handling starts 2000 ms after launch
    await journey.page.evaluate((payload) => (window as unknown as { __device: Device }).__device.pushClick(payload), push.data!.payload);
    await expect.poll(route).toBe('pages/account/recharge_account');
    await expect.poll(() => top().locator('.q-titlebar__title').textContent()).toBe('进货订单支付');
    const amount = top().locator('[data-test=amount] input');
    await expect.poll(() => amount.inputValue()).toBe(yuan(order.need_pay));
    // The amount is fixed by the order, so the member may read it but not change it.
    expect(await amount.isDisabled()).toBe(true);
    expect(apiCalls('/order/stock_pay_info').map((r) => r.url.searchParams.get('order_id'))).toEqual([String(order.order_id)]);
    await screenshot(journey.page, 'funds-stock-pay');

    // a goods-payment top-up that covers it pays it
    const review = await call(journey.server.app, 'POST', '/user/topup_alipay', { amount: yuan(order.need_pay + 5000) }, journey.member);
    await call(journey.server.app, 'POST', '/dev/alipay_complete', { order: review.data.orderString });
    await open('pages/order/stock_list?type=all', '[data-test=stock-order]');
    expect(await top().locator('[data-test=stock-order]').first().locator('.stock-list__status').textContent()).toBe('已完成');
    const after = await figures();
    // The stock is compared with the count taken before the purchase, so the seed's own number
    // does not matter.
    expect([after.goods_payment, after.whse_qty]).toEqual(['50.00', stockBefore + 2]);

    await open('pages/account/cloud_store_log', '[data-test=stock-row]');
    await expect.poll(() => top().locator('[data-test=stock]').textContent()).toBe(`当前库存：${after.whse_qty}件`);
    expect((await top().locator('[data-test=stock-row]').first().innerText()).replace(/\s+/g, ' ')).toMatch(/ 云仓进货 \d+ 2件$/);
    await screenshot(journey.page, 'funds-cloud-store-log');
  });

  it('walks back a month and forward again with one request per month', async () => {
    await open('pages/account/sell', '[data-test=team-member]');
    const current = await top().locator('[data-test=month]').textContent();
    await screenshot(journey.page, 'funds-sell');
    await top().locator('[data-test=prev]').click();
    await expect.poll(() => top().locator('[data-test=month]').textContent()).not.toBe(current);
    // The month's label changes before its figures need to be there; waiting for a row makes sure
    // that the earlier month was really answered.
    await top().locator('[data-test=team-member]').first().waitFor();
    await top().locator('[data-test=next]').click();
    await expect.poll(() => top().locator('[data-test=month]').textContent()).toBe(current);
    const dates = apiCalls('/performance/index').map((r) => r.url.searchParams.get('date'));
    // Two requests with two different dates: the way back to the current month was served from the
    // figures already held.
    expect(dates).toHaveLength(2);
    expect(new Set(dates).size).toBe(2);
    // the current month has no next one
    await top().locator('[data-test=next]').click();
    // A missing request cannot be waited for, so a stray one gets 300 ms to show up before the
    // count is repeated.
    await journey.page.waitForTimeout(300);
    expect(apiCalls('/performance/index')).toHaveLength(2);
  });

  it('a member record that comes after the first month\'s figures keeps them: walking back and forth asks once per month', async () => {
    // the order of a busy machine: the month's reply first, the member record of the run after it
    let monthAnswered!: () => void;
    const answered = new Promise<void>((done) => (monthAnswered = done));
    journey.page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname === '/index/performance/index') monthAnswered();
    });
    // Holds the member record back until the month's figures have arrived. This works because the
    // screen asks for the month without waiting for the record; if it did wait, neither would ever
    // come. It must be in place before the screen is opened.
    await journey.page.route('**/index/user/user_info*', async (r) => {
      await answered;
      await r.continue();
    });
    const recordCame = journey.page.waitForResponse((r) => new URL(r.url()).pathname === '/index/user/user_info');
    await open('pages/account/sell', '[data-test=team-member]');
    // Walking starts only after the late record has arrived, since its effect on the held figures
    // is what is tested.
    await recordCame;
    await top().locator('[data-test=prev]').click();
    await top().locator('[data-test=team-member]').first().waitFor();
    await top().locator('[data-test=next]').click();
    await top().locator('[data-test=team-member]').first().waitFor();
    await journey.page.waitForTimeout(300);
    // A third request would mean that the record had thrown away the first month's figures.
    expect(apiCalls('/performance/index')).toHaveLength(2);
  });

  it('the other screens as a member sees them: the upgrade, an empty ledger, and offline', async () => {
    await open('pages/account/recharge_account?type=upgrade', '[data-test=old-level]');
    await expect.poll(() => top().locator('[data-test=level]').innerText()).toContain('联合创始人');
    await screenshot(journey.page, 'funds-upgrade');

    // a member without vouchers
    const other = await signIn(journey.server.app, '13800000030');
    // A context has its own storage, so signing in another member here leaves the demo member's
    // session alone.
    const context = await phoneContext(journey.browser);
    // Runs before the page's own scripts, so the app finds the version and the token at its very
    // first start. Both are stored as JSON, quotes included.
    await context.addInitScript((t) => {
      localStorage.setItem('local_version', JSON.stringify('2.3.0'));
      localStorage.setItem('tokenid', JSON.stringify(t));
    }, other.uutid);
    const page = await context.newPage();
    await page.goto(journey.server.url + '/#/pages/account/account?type=coupon');
    await page.locator('.q-screen:not([hidden]) .page-list__empty').waitFor();
    await screenshot(page, 'funds-account-empty');
    await context.close();

    // no network: the request layer says so, the screens stay as they were
    await open('pages/account/account?type=account', '[data-test=ledger-row]');
    // Cut off only after the screen has loaded, and only for the API paths, so the page itself
    // stays usable while its requests fail.
    await journey.page.route('**/index/**', (r) => r.abort());
    await top().locator('[role=tab]', { hasText: '货款' }).click();
    await expect.poll(toast).toBe('网络异常，请稍后重试');
    await screenshot(journey.page, 'funds-account-offline');
    await journey.page.goto(journey.server.url + '/#/pages/account/sell');
    await expect.poll(toast).toBe('网络异常，请稍后重试');
    await screenshot(journey.page, 'funds-sell-offline');
    // The journey's page gets its network back, so the block does not outlast this test.
    await journey.page.unroute('**/index/**');
  });
});
