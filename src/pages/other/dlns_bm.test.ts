/*
 * Drives the contest form screen on a test device, from the reply to its load request up to what a
 * submit sends and where the member ends up. `open` starts a fresh stack with the form above a
 * home screen and keeps the harness in `h`, which the small page readers and `afterEach` share. A
 * test therefore calls `open` first, with the load reply it wants. After a tap it flushes before
 * reading the page or the recorded requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialogView, flush, pressDialog, toastView } from '../../common/test-kit';
import { navigator } from '../../platform/screen';
import Dlns from './dlns_bm.vue';
import { FAIL_PICTURE } from '../../common/toast-icons';
import { member, ownFields, setValue, startScreens, type Harness } from '../screen-test-kit';

let h: Harness;
const Home = { template: '<div>home</div>' };
/**
 * One short of MAX_PHOTOS, so a form filled with these still has a free place.
 */
const photos = ['https://h/upload/dlns/1.jpg', 'https://h/upload/dlns/2.jpg', 'https://h/upload/dlns/3.jpg'];

async function open(reply: Record<string, unknown>): Promise<void> {
  h = await startScreens({ 'pages/index/user': Home, 'pages/other/dlns_bm': Dlns }, { user: member });
  // The reply has to be in place before the push below, because the form asks for the filed entry
  // as it opens.
  h.device.http.reply('/find/dlns_get', reply);
  // Home sits under the form, so a test can tell going back (only the home route is left) from
  // staying.
  await h.open('/pages/index/user');
  navigator.push('/pages/other/dlns_bm');
  await flush();
}
const tiles = () => h.top().querySelectorAll('.upload-image__tile:not(.upload-image__add)').length;
const hasAdd = () => !!h.top().querySelector('.upload-image__add');
/**
 * Labels of the chosen radios in page order: first the sex, then whether the member took part
 * before.
 */
const checked = () => Array.from(h.top().querySelectorAll('.van-radio[aria-checked=true]')).map((r) => r.textContent?.trim());

afterEach(() => h.close());

describe('contest form', () => {
  it('a member without an entry sees the empty form; a submit without photographs says 请上传照片', async () => {
    await open({ code: 200, data: {} });
    // A reply without an `id` gives no filed entry, so the form keeps the values of `emptyForm`,
    // where the date is the prompt text and both radios are 0.
    expect((h.top().querySelector('[data-test=birthday] input') as HTMLInputElement).value).toBe('请选择');
    expect(checked()).toEqual(['女', '未参加']);
    expect(tiles()).toBe(0);
    h.top().querySelector<HTMLElement>('[data-test=submit]')!.click();
    await flush();
    expect(toastView()).toMatchObject({ text: '请上传照片', picture: FAIL_PICTURE });
    // The missing photographs are caught before any request is made.
    expect(h.device.http.filter('/find/dlns_post')).toEqual([]);
  });

  it('a filed entry opens filled with three photographs and room for one more; the whole form goes back with its id', async () => {
    // `extra` is not a field the form knows; it is here to show that unknown fields survive the
    // round trip.
    await open({ code: 200, data: { id: 7, name: '王丽娜', sex: 1, birthday: '1986-05-12', is_join: 1, card_number: '440301198605120000', extra: 'x', imgs: photos } });
    expect((h.top().querySelector('[data-test=name] input') as HTMLInputElement).value).toBe('王丽娜');
    expect(checked()).toEqual(['男', '参加过']);
    expect(tiles()).toBe(3);
    expect(hasAdd()).toBe(true);
    setValue(h.top(), '[data-test=hobby] textarea', '唱歌');
    await flush();
    h.device.http.reply('/find/dlns_post', { code: 200, message: '报名信息已提交，我们会尽快与您联系', data: { id: 7 } });
    h.top().querySelector<HTMLElement>('[data-test=submit]')!.click();
    await flush();
    const body = ownFields(h.device.http.last('/find/dlns_post')?.data);
    // The match is exact. The reply replaces the whole form, so fields it lacked, such as
    // `height`, are not sent as empty texts; `hobby` is there only because it was typed.
    expect(body).toEqual({ id: 7, name: '王丽娜', sex: 1, birthday: '1986-05-12', is_join: 1, card_number: '440301198605120000', extra: 'x', hobby: '唱歌', imgs: photos });
    expect(dialogView()).toMatchObject({ visible: true, title: '提交成功', message: '报名信息已提交，我们会尽快与您联系' });
    await pressDialog('confirm');
    expect(h.routes()).toEqual(['pages/index/user']);
    // the identity number was never written to the device
    expect(JSON.stringify([...h.device.storage.data.values()])).not.toContain('440301198605120000');
  });

  it('four photographs leave no add tile', async () => {
    await open({ code: 200, data: { id: 7, imgs: [...photos, 'https://h/upload/dlns/4.jpg'] } });
    expect(tiles()).toBe(4);
    expect(hasAdd()).toBe(false);
  });

  it('the untouched date goes as 请选择; a refused submit keeps the form as filled', async () => {
    await open({ code: 200, data: { id: 7, birthday: '请选择', imgs: photos.slice(0, 1) } });
    h.device.http.replyOnce('/find/dlns_post', { code: 400, message: '请选择出生日期' });
    h.top().querySelector<HTMLElement>('[data-test=submit]')!.click();
    await flush();
    // The form does not check the date itself: the prompt text goes out as it stands, and the
    // refusal comes from the server's reply.
    expect(ownFields(h.device.http.last('/find/dlns_post')?.data)).toMatchObject({ birthday: '请选择', imgs: photos.slice(0, 1) });
    expect(h.routes().pop()).toBe('pages/other/dlns_bm');
    expect(h.top().querySelector('[data-test=submit] .van-loading')).toBeNull();
  });

  it('a refused load goes back at once', async () => {
    await open({ code: 400, message: '请先完善资料' });
    expect(h.routes()).toEqual(['pages/index/user']);
  });

  it('picking a date sets the birthday; the back key closes the picker before the screen', async () => {
    await open({ code: 200, data: {} });
    h.top().querySelector<HTMLElement>('[data-test=birthday]')!.click();
    await flush();
    expect(h.top().querySelector('.van-picker__title')?.textContent).toBe('出生日期');
    // With the picker open the key is used up by closing it, so the route below is still the form.
    expect(navigator.backKey()).toBe('handled');
    await flush();
    expect(navigator.current()?.route).toBe('pages/other/dlns_bm');
    h.top().querySelector<HTMLElement>('[data-test=birthday]')!.click();
    await flush();
    h.top().querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flush();
    // No column is moved, so the value depends on where the picker starts; only its shape is
    // checked.
    expect((h.top().querySelector('[data-test=birthday] input') as HTMLInputElement).value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The confirm closed the picker, so this time the key leaves the screen.
    expect(navigator.backKey()).toBe('back');
  });
});
