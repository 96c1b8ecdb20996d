/*
 * Mounts the payment records screen on a fake device and checks what it draws and what it
 * requests. Before each test the screen is started anew for a signed-in member and the record list
 * is given a scripted reply. The tests then open the route, tap tabs or the load-more control, and
 * read the result from the top screen's elements and from the request parameters the device
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../../common/test-kit';
import TransferLog from './recharge_transfer_log.vue';
import { member, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';

let h: Harness;
/**
 * Five entries, but the first test expects four statuses, so the bare 42 must draw nothing. Status
 * 7 has no text of its own and must show as empty, not as a wrong label.
 */
const rows = [
  { pay_id: 3, insert_time: 1717200000, status: 0, amount: '1500.00', pay_type: 'bank', pay_module: 'recharge', bank_name: '中国建设银行', bank_card_name: '林小芸', message: '本月进货款' },
  { pay_id: 2, insert_time: 1717100000, status: 1, amount: '500.00', pay_type: 'alipay_online', pay_module: 'recharge', alipay_id: '', message: '' },
  { pay_id: 1, insert_time: 1717000000, status: -1, amount: '363.00', pay_type: 'alipay', pay_module: 'stock_pay', alipay_id: '13800000001', message: '' },
  { pay_id: 0, insert_time: 1716000000, status: 7, amount: '1.00', pay_type: 'alipay', pay_module: 'other', alipay_id: 'x' },
  42,
];
const sent = () => h.device.http.filter('/account/recharge_transfer_log').map((r) => ownFields(r.data));
const tapTab = async (n: number) => {
  h.top().querySelectorAll<HTMLElement>('[role=tab]')[n].click();
  await flush();
};
const more = async () => {
  h.top().querySelector<HTMLElement>('.page-list__more')!.click();
  await flush();
};

beforeEach(async () => {
  h = await startScreens({ 'pages/account/recharge_transfer_log': TransferLog }, { user: member });
  // Echoes the requested page, or 1 when the request names none. With 25 records at 10 a page,
  // page 1 is not the last, so the load-more control has a page 2 to ask for.
  h.device.http.reply('/account/recharge_transfer_log', (req) => ({
    code: 200,
    data: { page: Number(req.data?.page ?? 1), size: 10, total: 25, rows },
  }));
});
afterEach(() => h.close());

describe('payment records', () => {
  it('shows each report with its time, status, amount, mark and purpose', async () => {
    await h.open('/pages/account/recharge_transfer_log');
    expect(texts(h.top(), '[role=tab]')).toEqual(['全部', '待审核', '已完成', '未通过']);
    expect(texts(h.top(), '[role=tab][aria-selected=true]')).toEqual(['全部']);
    expect(sent()).toEqual([{}]);
    expect(texts(h.top(), '[data-test=status]')).toEqual(['待审核', '已入账', '被取消', '']);
    expect(texts(h.top(), '[data-test=amount]')).toEqual(['￥1500.00', '￥500.00', '￥363.00', '￥1.00']);
    // Account details sit between the mark and the purpose: an empty alipay_id leaves just those
    // two, and the pay_module "other" adds no purpose after "x".
    expect(texts(h.top(), '[data-test=how]')).toEqual(['银中国建设银行 林小芸', '支货款充值', '支13800000001云仓进货', '支x']);
    // a bank transfer shows no purpose
    expect(h.top().querySelectorAll('[data-test=report]')[0].querySelector('[data-test=purpose]')).toBeNull();
    expect(texts(h.top(), '.pay-log__message')).toEqual(['本月进货款']);
  });

  it('a tab filters from the first page on; after "待审核" then "全部" no page carries a status', async () => {
    await h.open('/pages/account/recharge_transfer_log');
    await tapTab(1);
    await more();
    await tapTab(0);
    await more();
    await tapTab(3);
    // Status 0 has to be sent although it is falsy, while "全部" leaves the key out entirely. A
    // first page is requested without a page field, so each tab change shows up as an entry with
    // no page, even after page 2 was loaded.
    expect(sent()).toEqual([{}, { status: 0 }, { status: 0, page: 2 }, {}, { page: 2 }, { status: -1 }]);
  });
});
