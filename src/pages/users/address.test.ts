/*
 * Runs the address list, the address form and the one-off address screen on a test device, above
 * an empty checkout screen that plays the page the member came from. A test opens a screen through
 * `openOver`, acts by taps and typed input, then reads the page, the recorded requests, the route
 * stack or `messages`. `messages` gathers what the screens send on the event bus when an address
 * is chosen. Before each test a new harness is started, the list and area replies are set and the
 * area table is forgotten, so no test depends on what an earlier one loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogView, flush, pressDialog, toastView } from '../../common/test-kit';
import { eventBus } from '../../common/event-bus';
import { navigator } from '../../platform/screen';
import { member, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';
import AddressList from './address_list.vue';
import AddressUpdate from './address_update.vue';
import AddressTemp from './address_temp.vue';
import { forgetAreaTable } from './area-table';

let h: Harness;

/**
 * Integer keys are listed in ascending order, so 北京市 comes first at the upper levels and 东城区 among
 * the counties. Taking the first choice everywhere therefore gives 110000, 110100 and 110101.
 */
const areas = {
  province_list: { 110000: '北京市', 440000: '广东省' },
  city_list: { 110100: '北京市', 440300: '深圳市' },
  county_list: { 110101: '东城区', 440305: '南山区' },
};

/**
 * `address` holds the street alone, as the server stores it; the list joins `region_area` in
 * front. The second row has no postal code and is not the default.
 */
const rows = [
  { id: 12, name: '林小芸', tel: '13800000001', region_area: '广东省 深圳市 南山区', address: '科技园路 1 号', postal_code: '518000', area_code: '440305', is_default: 1 },
  { id: 15, name: '周一', tel: '13900000002', region_area: '北京市 北京市 东城区', address: '人民路 8 号', postal_code: '', area_code: '110101', is_default: 0 },
];

let messages: unknown[];
/**
 * Reads the variable at each call, so it fills the new array that `beforeEach` assigns and not the
 * one from the first test.
 */
const listener = (payload: unknown) => messages.push(payload);
/**
 * The listener is added once and stays for all tests; adding it again before each test could
 * record one message several times.
 */
let listening = false;

beforeEach(async () => {
  // The table is kept between openings of the form. Left over from an earlier test, it would spoil
  // the request count and the request order checked below.
  forgetAreaTable();
  messages = [];
  if (!listening) {
    eventBus.on('sendMsgAddressChecked', listener);
    listening = true;
  }
  h = await startScreens(
    {
      'pages/buyflow/checkout': { template: '<div />' },
      'pages/users/address_list': AddressList,
      'pages/users/address_update': AddressUpdate,
      'pages/users/address_temp': AddressTemp,
    },
    { user: member },
  );
  // No screen is open at this point, so the replies are ready before the first one asks.
  h.device.http.reply('/user/address_list', { code: 200, data: rows });
  h.device.http.reply('/index/get_area_list', { code: 200, data: areas });
});
afterEach(async () => {
  vi.useRealTimers();
  await h.close();
});

/**
 * Opening is a relaunch, so the stack is checkout plus the screen under test. A test that expects
 * checkout alone thereby proves that the screen went back.
 */
async function openOver(url: string): Promise<void> {
  await h.open('/pages/buyflow/checkout');
  navigator.push(url);
  await flush();
}

/**
 * Accepts a missing element only for the type's sake: the click then throws and the test fails
 * right here.
 */
async function tap(el: Element | null | undefined): Promise<void> {
  (el as HTMLElement).click();
  await flush();
}

/**
 * The marks are in the page in both modes, and only their display style tells the modes apart.
 */
const marks = () => Array.from(h.top().querySelectorAll<HTMLElement>('[data-test=mark]'));
const checked = () => marks().map((m) => m.getAttribute('data-checked'));
const rowEls = () => Array.from(h.top().querySelectorAll<HTMLElement>('[data-test=address]'));

describe('address list', () => {
  it('joins the region and the street in every row', async () => {
    await openOver('/pages/users/address_list');
    expect(texts(h.top(), '[data-test=who]')).toEqual(['林小芸，13800000001', '周一，13900000002']);
    // `listRows` puts one space between the region and the street.
    expect(texts(h.top(), '[data-test=line]')).toEqual(['广东省 深圳市 南山区 科技园路 1 号', '北京市 北京市 东城区 人民路 8 号']);
  });

  it('pick mode with act 0: no row is marked; a tap hands a copy of the joined row back and returns at once', async () => {
    // The presence of `act` turns on pick mode; 0 matches neither 12 nor 15, so nothing is marked.
    await openOver('/pages/users/address_list?act=0');
    expect(marks().every((m) => m.style.display !== 'none')).toBe(true);
    expect(checked()).toEqual(['false', 'false']);
    expect(texts(h.top(), '[data-test=temp]')).toEqual(['使用临时地址']);
    await tap(rowEls()[1]);
    // The whole row is compared: only `address` differs from the stored row, and it carries the
    // joined text that the list showed.
    expect(messages).toEqual([{ ...rows[1], address: '北京市 北京市 东城区 人民路 8 号' }]);
    expect(h.routes()).toEqual(['pages/buyflow/checkout']);
  });

  it('pick mode marks the address chosen so far', async () => {
    // The query value is text, yet it has to match the row's numeric id 15.
    await openOver('/pages/users/address_list?act=15');
    expect(checked()).toEqual(['false', 'true']);
  });

  it('manage mode: marks hidden, no one-off button; a tap only moves the hidden mark', async () => {
    await openOver('/pages/users/address_list');
    expect(marks().every((m) => m.style.display === 'none')).toBe(true);
    expect(h.top().querySelector('[data-test=temp]')).toBeNull();
    // The same tap that would hand an address back in pick mode sends nothing here and leaves the
    // list open.
    await tap(rowEls()[0]);
    expect(checked()).toEqual(['true', 'false']);
    expect(messages).toEqual([]);
    expect(navigator.current()?.route).toBe('pages/users/address_list');
  });

  it('the edit icon opens the form without choosing; coming back reloads the list', async () => {
    await openOver('/pages/users/address_list?act=0');
    expect(h.device.http.filter('/user/address_list')).toHaveLength(1);
    // In pick mode a tap on the row would send a message and leave the list, so the icon's tap
    // must not count as one.
    await tap(h.top().querySelectorAll('[data-test=edit]')[1]);
    expect(messages).toEqual([]);
    expect(navigator.current()?.route).toBe('pages/users/address_update');
    // Query values arrive as text; the form turns '15' into a number with `editedId`.
    expect(navigator.current()?.query).toEqual({ id: '15' });
    navigator.back();
    await flush();
    // The second request is what brings in changes made on the form.
    expect(h.device.http.filter('/user/address_list')).toHaveLength(2);
  });

  it('"新增收货地址" opens the form without a query, "使用临时地址" the one-off screen', async () => {
    await openOver('/pages/users/address_list?act=0');
    await tap(h.top().querySelector('[data-test=add]'));
    // An empty query has no id, which the form takes as a new address.
    expect(navigator.current()).toMatchObject({ route: 'pages/users/address_update', query: {} });
    navigator.back();
    await flush();
    await tap(h.top().querySelector('[data-test=temp]'));
    expect(navigator.current()?.route).toBe('pages/users/address_temp');
  });
});

describe('address form', () => {
  // Finds a field by the label it shows and covers both one-line inputs and text areas. A label
  // that is not found makes the test throw.
  const input = (label: string) =>
    Array.from(h.top().querySelectorAll<HTMLElement>('.van-field')).find((f) => f.textContent?.includes(label))!.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
  // Setting `value` from code fires no event, so the input event is sent by hand; without it the
  // form would not learn of the text.
  async function type(label: string, value: string): Promise<void> {
    const el = input(label);
    el.value = value;
    el.dispatchEvent(new Event('input'));
    await flush();
  }
  // Sends the form's submit event instead of calling the save, so the form's own checks run first
  // and may stop it.
  async function save(): Promise<void> {
    h.top().querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit'));
    await flush();
    await flush();
  }

  it('a new address: the table is asked for once per run, the default is on, an empty postal code is saved as 0', async () => {
    h.device.http.reply('/user/address_add', { code: 200, data: { id: 20 } });
    await openOver('/pages/users/address_update');
    // Without an id there is no stored address to ask for.
    expect(h.device.http.filter('/user/user_address_info')).toEqual([]);
    // `blankAddress` starts with the default switched on, and the request further down carries it
    // as `is_default: 1`.
    expect(h.top().querySelector('.van-switch--on')).not.toBeNull();
    expect(texts(h.top(), '.van-address-edit__buttons button')).toEqual(['保存']);

    await type('姓名', '吴二');
    await type('电话', '13700000003');
    await type('详细地址', '深南大道 100 号');
    // Of the listed selectors, the match that comes first in the document is the one tapped; it
    // opens the area picker.
    await tap(h.top().querySelector('.van-address-edit .van-field--clickable, .van-address-edit [class*=area] input, .van-address-edit .van-cell--clickable'));
    // each column starts on its empty choice: take the first real one of each
    for (let column = 0; column < 3; column++) {
      // The columns are looked up anew in each round, because a choice in one column decides what
      // the next one offers. Index 0 is the empty choice, so index 1 is the first real one.
      await tap(globalThis.document.querySelectorAll('.van-picker-column')[column].querySelectorAll('.van-picker-column__item')[1]);
    }
    await tap(globalThis.document.querySelector('.van-picker__confirm'));
    await save();

    const sent = h.device.http.last('/user/address_add');
    expect(sent?.method).toBe('GET');
    // The level codes go as text but `area_code` as a number, all from the picked county. The id
    // stays at the 0 of a blank address, and the untouched postal code becomes 0.
    expect(ownFields(sent?.data)).toMatchObject({
      id: 0,
      name: '吴二',
      tel: '13700000003',
      address: '深南大道 100 号',
      province_code: '110000',
      city_code: '110100',
      county_code: '110101',
      area_code: 110101,
      is_default: 1,
      postal_code: 0,
    });
    expect(toastView()).toMatchObject({ visible: true, text: '保存成功' });
    expect(h.routes()).toEqual(['pages/buyflow/checkout']);

    navigator.push('/pages/users/address_update');
    await flush();
    // The form is now open for the second time on the same device, and the count is still one: the
    // kept table was used.
    expect(h.device.http.filter('/index/get_area_list')).toHaveLength(1);
  });

  it('a new address has no area until the member picks one, and is not saved without it', async () => {
    await openOver('/pages/users/address_update');
    const area = h.top().querySelector<HTMLInputElement>('.van-address-edit .van-field--clickable input, .van-address-edit .van-cell--clickable input');
    // The area field has to start empty; a preselected first county could be saved without the
    // member noticing.
    expect(area?.value).toBe('');
    await type('姓名', '吴二');
    await type('电话', '13700000003');
    await type('详细地址', '深南大道 100 号');
    await save();
    // Everything but the area is filled in, so the area alone is what holds the request back.
    expect(h.device.http.filter('/user/address_add')).toEqual([]);
    expect(navigator.current()?.route).toBe('pages/users/address_update');
  });

  it('an existing address loads after the table, keeps its codes and postal code, and updates; delete goes back', async () => {
    // The list row has no separate levels, while the form needs their names and codes, so they are
    // added here.
    const record = { ...rows[0], province: '广东省', city: '深圳市', county: '南山区', province_code: '440000', city_code: '440300', county_code: '440305' };
    h.device.http.reply('/user/user_address_info', { code: 200, data: record });
    h.device.http.reply('/user/address_update', { code: 200, data: { id: 12 } });
    h.device.http.reply('/user/address_delete', { code: 200, data: { id: 12 } });
    await openOver('/pages/users/address_update?id=12');
    // The member's own record may be requested as well; it is left out so that only the order of
    // the form's two requests counts.
    const order = h.device.http.requests.map((r) => r.path).filter((p) => p !== '/user/user_info');
    expect(order).toEqual(['/index/get_area_list', '/user/user_address_info']);
    // The query's '12' is sent as the number 12.
    expect(ownFields(h.device.http.last('/user/user_address_info')?.data)).toEqual({ id: 12 });
    expect(input('邮政编码').value).toBe('518000');
    expect(texts(h.top(), '.van-address-edit__buttons button')).toEqual(['保存', '删除']);

    await type('详细地址', '科技园路 2 号');
    await save();
    // Only the street was typed. With no area change reported, the level codes come from the
    // loaded record, `area_code` from its `county_code`, and the postal code shown goes back as
    // 518000 instead of 0.
    expect(ownFields(h.device.http.last('/user/address_update')?.data)).toMatchObject({
      id: 12,
      address: '科技园路 2 号',
      province_code: '440000',
      city_code: '440300',
      county_code: '440305',
      area_code: 440305,
      postal_code: 518000,
      is_default: 1,
    });
    expect(h.routes()).toEqual(['pages/buyflow/checkout']);

    navigator.push('/pages/users/address_update?id=12');
    await flush();
    // A function, so that each tap finds the button in the page as it is then. Index 1 is 删除,
    // after 保存.
    const deleteButton = () => h.top().querySelectorAll('.van-address-edit__buttons button')[1];
    // a deletion asks first; cancelling it deletes nothing
    await tap(deleteButton());
    expect(dialogView()).toMatchObject({ visible: true, title: '删除确认', message: '确定要删除吗？' });
    await pressDialog('cancel');
    expect(h.device.http.filter('/user/address_delete')).toEqual([]);
    expect(navigator.current()?.route).toBe('pages/users/address_update');
    await tap(deleteButton());
    await pressDialog('confirm');
    // Just the id is sent, and this request exists only because the second dialog was confirmed.
    expect(ownFields(h.device.http.last('/user/address_delete')?.data)).toEqual({ id: 12 });
    expect(h.routes()).toEqual(['pages/buyflow/checkout']);
  });

  it('a refused save stays on the form', async () => {
    // The row has only `area_code`, but the form takes its area from `county_code`. Without the
    // added code the area would be empty and the save would not reach the refusal being tested.
    h.device.http.reply('/user/user_address_info', { code: 200, data: { ...rows[0], county_code: '440305' } });
    h.device.http.reply('/user/address_update', { code: 400, message: '地址不存在' });
    await openOver('/pages/users/address_update?id=12');
    await save();
    expect(navigator.current()?.route).toBe('pages/users/address_update');
  });
});

describe('one-off address', () => {
  // Fields are found by their `data-test` name, whether they hold an input or a text area.
  const field = (test: string) => h.top().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-test=${test}] input, [data-test=${test}] textarea`)!;
  async function type(test: string, value: string): Promise<void> {
    const el = field(test);
    el.value = value;
    el.dispatchEvent(new Event('input'));
    await flush();
  }
  const confirm = () => tap(h.top().querySelector('[data-test=confirm]'));
  // Shows the prompt 选择省 / 市 / 区 while no area is chosen, and the three names joined by slashes
  // afterwards.
  const areaText = () => texts(h.top(), '[data-test=area] .van-cell__value')[0];

  // The list lies between checkout and this screen, as when a member comes from pick mode, so a
  // confirm has two screens to leave.
  async function openTemp(): Promise<void> {
    await openOver('/pages/users/address_list?act=0');
    navigator.push('/pages/users/address_temp');
    await flush();
  }

  // Each step fills exactly one more field, and the toast moves on to the next gap. The postal
  // code stays empty throughout and is never asked for.
  it('checks in order and stops at the first missing field', async () => {
    await openTemp();
    expect(areaText()).toBe('选择省 / 市 / 区');
    await confirm();
    expect(toastView().text).toBe('收货人姓名不能为空');
    await type('name', '周一');
    await confirm();
    expect(toastView().text).toBe('收货人电话不能为空');
    await type('tel', '13900000002');
    await confirm();
    expect(toastView().text).toBe('地址必须完整');
    await type('detail', '人民路 8 号');
    await confirm();
    expect(toastView().text).toBe('地区必须完整');
    expect(messages).toEqual([]);
    expect(navigator.current()?.route).toBe('pages/users/address_temp');
  });

  it('the area picker in a bottom popup, then "确定" hands back id -1 and goes back past the list', async () => {
    await openTemp();
    await type('name', '周一');
    await type('tel', '13900000002');
    await type('detail', '人民路 8 号');
    await tap(h.top().querySelector('[data-test=area]'));
    expect(h.top().querySelector('.ui-popup--bottom [data-test=area-picker]')).not.toBeNull();
    // Confirmed without moving a column: this picker already stands on the first real entries,
    // unlike the form's, whose columns begin with an empty choice.
    await tap(h.top().querySelector('.van-picker__confirm'));
    expect(areaText()).toBe('北京市/北京市/东城区');
    await confirm();
    // The area's text is shown on the screen but not sent. The empty postal code goes as empty
    // text, not as the 0 the form would save.
    expect(messages).toEqual([{ id: -1, name: '周一', tel: '13900000002', postal_code: '', address: '人民路 8 号', area_code: '110101' }]);
    // Going back a single step would have left the list on top of checkout.
    expect(h.routes()).toEqual(['pages/buyflow/checkout']);
  });

  it('recognition with a region fills the area too; without one it keeps the area chosen', async () => {
    await openTemp();
    await type('paste', '周一 13900000002 广东省深圳市南山区科技园路 1 号');
    // Valid for one request only, so the second recognition further down gets its own reply.
    h.device.http.replyOnce('/user/temp_address_parse', {
      code: 200,
      data: {
        name: '周一',
        mobile: '13900000002',
        postcode: '',
        detail: '科技园路 1 号',
        region: { province: { name: '广东省' }, city: { name: '深圳市' }, county: { name: '南山区', id: '440305' }, detail: '科技园路 1 号' },
      },
    });
    await tap(h.top().querySelector('[data-test=recognise]'));
    const parse = h.device.http.last('/user/temp_address_parse');
    // The pasted text is sent whole and unchanged as `content`; splitting it up is left to the
    // server.
    expect([parse?.method, ownFields(parse?.data)]).toEqual(['GET', { content: '周一 13900000002 广东省深圳市南山区科技园路 1 号' }]);
    expect([field('name').value, field('tel').value, field('postal').value, field('detail').value]).toEqual(['周一', '13900000002', '', '科技园路 1 号']);
    expect(areaText()).toBe('广东省/深圳市/南山区');

    // This reply has no `region`, so the four text fields are replaced while 南山区 stays from the
    // first recognition.
    h.device.http.replyOnce('/user/temp_address_parse', { code: 200, data: { name: '吴二', mobile: '13700000003', postcode: '100010', detail: '人民路 8 号' } });
    await tap(h.top().querySelector('[data-test=recognise]'));
    expect([field('name').value, field('tel').value, field('postal').value, field('detail').value]).toEqual(['吴二', '13700000003', '100010', '人民路 8 号']);
    expect(areaText()).toBe('广东省/深圳市/南山区');
    await confirm();
    // The message mixes both replies: name, phone, postal code and street from the second, area
    // code 440305 from the first.
    expect(messages).toEqual([{ id: -1, name: '吴二', tel: '13700000003', postal_code: '100010', address: '人民路 8 号', area_code: '440305' }]);
  });
});
