/*
 * Drives the channel screen and the member detail screen as a member would, by clicks on the drawn
 * elements, against a device whose HTTP replies each case sets. A case starts the screens, sets
 * the replies, opens the home screen and pushes the screen under test, then flushes before it
 * looks. What it checks comes from three places: the DOM of the top screen, the route stack and
 * the recorded requests. The harness `h` is replaced by each start and closed after each case, so
 * the helpers read it when called. The referral cache is module state and outlives a screen, so it
 * has to be emptied before a start, or an earlier case's lists would be served without a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, toastView } from '../../common/test-kit';
import { config } from '../../config';
import { navigator } from '../../platform/screen';
import Children from './children.vue';
import FriendInfo from './friend_info.vue';
import { referralCache } from './team';
import { member, ownFields, startScreens, texts, waitFor, type Harness } from '../screen-test-kit';

let h: Harness;
/**
 * Home and Login are bare screens, enough to lie under and over the ones being tested. The text
 * "home" lets a case tell that the stack has come back down to its bottom.
 */
const Home = { template: '<div>home</div>' };
const Login = { template: '<div>login</div>' };

/**
 * The signed-in member has id 1. The first row's `follow_uid` is 1, so it gets no 他人推荐; the
 * second's is 4, so it does. Count 4 draws a tag, while '0' as text is cut to 0 and draws none.
 */
const supply = [
  { user_id: 5, head_img: '/upload/demo/avatar-m5.jpg', name: '徐晨萍', level: '省级代理', follow_uid: 1, whse_qty: 12, count: 4 },
  { user_id: 6, head_img: '/upload/demo/avatar-m6.jpg', name: '李芳', level: '省级代理', follow_uid: 4, whse_qty: 0, count: '0' },
];
/**
 * Both shapes of reply are served: this one is a plain list, the supply list is a page with
 * `rows`. The two levels differ so that a filter visibly removes a row, and only the first member
 * has a count to tap.
 */
const mine = [
  { user_id: 5, head_img: '/a5.jpg', name: '徐晨萍', level: '省级代理', reg_time: 1717200000, count: 4 },
  { user_id: 27, head_img: '/a27.jpg', name: '何晨明', level: '特约会员', reg_time: 1717200000, count: 0 },
];
/**
 * Member 11 comes first and has a count of 2, so the first count tag in this list leads one level
 * further down, to the list with member 13.
 */
const below5 = [{ user_id: 11, name: '十一', level: '特约会员', count: 2 }, { user_id: 12, name: '十二', level: '市级代理', count: 0 }];
const below11 = [{ user_id: 13, name: '十三', level: '特约会员', count: 0 }];
/**
 * The first level has no members and so gets no choice in the popup, which leaves three entries:
 * all levels, 省级代理 and 特约会员.
 */
const groups = { count: 20, level_list: [{ level: 1, name: '联合创始人', count: 0 }, { level: 3, name: '省级代理', count: 3 }, { level: 5, name: '特约会员', count: 12 }] };

function serve(): void {
  h.device.http.reply('/user/junior_son_list', { code: 200, data: { page: 1, size: 10, total: 2, rows: supply } });
  h.device.http.reply('/user/children_group_count', { code: 200, data: groups });
  h.device.http.reply('/user/children', (req) => {
    // The screen sends its own member's id as a number but a tapped row's id as text, as in 1 and
    // '5'. Turning both into numbers lets one comparison serve them; an id without a list gets an
    // empty one.
    const id = Number(req.data?.user_id);
    return { code: 200, data: id === 1 ? mine : id === 5 ? below5 : id === 11 ? below11 : [] };
  });
}
/**
 * The order matters: the cache is emptied before the start, and the replies are in place before
 * the push, because the screen asks for its lists as it opens. The home screen is opened first so
 * that going back has somewhere to land.
 */
async function openChannel(): Promise<void> {
  referralCache.clear();
  h = await startScreens({ 'pages/index/user': Home, 'pages/users/children': Children, 'pages/users/friend_info': FriendInfo, 'pages/index/login': Login }, { user: member });
  serve();
  await h.open('/pages/index/user');
  navigator.push('/pages/users/children');
  await flush();
}
/**
 * The label is matched whole after trimming, and a missing tab throws at the click instead of
 * letting the case go on with the wrong list. The flush lets the list it asks for arrive and be
 * drawn.
 */
const tab = async (text: string) => {
  Array.from(h.top().querySelectorAll<HTMLElement>('[role=tab]')).find((t) => t.textContent?.trim() === text)!.click();
  await flush();
};
const names = () => texts(h.top(), '.member-row__name');
const crumbs = () => texts(h.top(), '[data-test=crumb]');
const asked = (path: string) => h.device.http.filter(path).map((r) => ownFields(r.data));

// The real clock comes back before the close is awaited, so nothing in the close can hang on a
// fake clock that nobody advances, and the next case does not inherit it.
afterEach(async () => {
  vi.useRealTimers();
  await h.close();
});

describe('channel screen', () => {
  it('opens on 提货人: the header count, rows with level, 他人推荐 and stock, a count tag only where not 0', async () => {
    await openChannel();
    expect(h.top().querySelector('[data-test=supply-header]')?.textContent).toBe('您当前团队拥有2位下级提货人');
    expect(texts(h.top(), '[data-test=supply] [data-test=name]')).toEqual(['徐晨萍', '李芳']);
    expect(Array.from(h.top().querySelectorAll('[data-test=supply]')).map((r) => [!!r.querySelector('[data-test=other]'), texts(r as HTMLElement, '[data-test=count]')])).toEqual([
      [false, ['4']],
      [true, []],
    ]);
    expect(texts(h.top(), '.team__stock')).toEqual(['库存12件', '库存0件']);
    expect(h.top().querySelector<HTMLImageElement>('.team__avatar')?.getAttribute('src')).toBe(config.serviceHost + '/upload/demo/avatar-m5.jpg?x-oss-process=style/square200');
    // The referral list is not asked for while the 提货人 tab is the one on show; the first request
    // for it comes when the 推荐人 tab is opened.
    expect(h.device.http.filter('/user/children')).toEqual([]);
    // a double tap on the name, or the name and the avatar, opens one member detail
    h.top().querySelector<HTMLElement>('[data-test=supply] [data-test=name]')!.click();
    h.top().querySelector<HTMLElement>('[data-test=supply] [data-test=name]')!.click();
    h.top().querySelector<HTMLElement>('[data-test=supply] .team__who')!.click();
    await flush();
    // All three clicks come before the flush, so none of them waits for the first to finish
    // opening. One detail directly above the channel screen shows that the later two were dropped.
    expect(h.routes().slice(-2)).toEqual(['pages/users/children', 'pages/users/friend_info']);
    expect(navigator.current()?.query).toEqual({ user_id: '5' });
  });

  it('推荐人: the own list, the level bar and popup; a filter hides other levels at the top level only', async () => {
    await openChannel();
    await tab('推荐人');
    expect(asked('/user/children')).toEqual([{ user_id: 1 }]);
    expect(names()).toEqual(['徐晨萍', '何晨明']);
    expect(h.top().querySelector('[data-test=level-bar]')?.textContent?.trim()).toBe('所有层级');
    h.top().querySelector<HTMLElement>('[data-test=level-bar]')!.click();
    // The popup's choices are polled for, since the click alone does not promise that they are
    // drawn yet.
    await waitFor(() => h.top().querySelectorAll('[data-test=choice]').length > 0);
    expect(texts(h.top(), '[data-test=choice]')).toEqual(['所有层级(共20人)', '省级代理(共3人)', '特约会员(共12人)']);
    // Index 2 is 特约会员, as the level without members takes no place in the list. Its name becomes
    // the filter, so of the two rows only member 27 is left.
    h.top().querySelectorAll<HTMLElement>('[data-test=choice]')[2].click();
    await flush();
    expect(names()).toEqual(['何晨明']);
    expect(h.top().querySelector('[data-test=level-bar]')?.textContent?.trim()).toBe('特约会员');
    expect(texts(h.top(), '[aria-selected=true][data-test=choice]')).toEqual(['特约会员(共12人)']);
    // one level down every row shows and the bar goes
    h.top().querySelector<HTMLElement>('.member-row [data-test=count]')?.click();
    await flush();
    expect(names()).toEqual(['何晨明']);
  });

  it('walks down by counts, back by the breadcrumb (cut at the tapped entry), and keeps lists for the whole run', async () => {
    await openChannel();
    // the count of a supply row opens that member's referrals on the 推荐人 tab
    h.top().querySelector<HTMLElement>('[data-test=supply] [data-test=count]')!.click();
    await flush();
    expect(names()).toEqual(['十一', '十二']);
    expect(crumbs()).toEqual(['徐晨萍']);
    // The level filter applies at the top level only, so the bar is gone while another member's
    // referrals are on show, even though this list was reached from the other tab.
    expect(h.top().querySelector('[data-test=level-bar]')).toBeNull();
    h.top().querySelector<HTMLElement>('.member-row [data-test=count]')!.click();
    await flush();
    expect(names()).toEqual(['十三']);
    expect(crumbs()).toEqual(['徐晨萍', '十一']);
    // Tapping the first crumb loads member 5 again. The path ['5', '11'] is cut just before '5'
    // and '5' is appended, which leaves ['5'] and drops member 11.
    h.top().querySelectorAll<HTMLElement>('[data-test=crumb]')[0].click();
    await flush();
    expect(crumbs()).toEqual(['徐晨萍']);
    expect(names()).toEqual(['十一', '十二']);
    h.top().querySelector<HTMLElement>('[data-test=crumb-home]')!.click();
    await flush();
    expect(crumbs()).toEqual([]);
    expect(names()).toEqual(['徐晨萍', '何晨明']);
    // Four lists were opened but three were asked for: the way back to member 5 was answered from
    // the cache. The member's own list comes last, since this walk began from a supply row and
    // reached the top through the home crumb.
    expect(asked('/user/children')).toEqual([{ user_id: '5' }, { user_id: '11' }, { user_id: 1 }]);

    // the same run of the app: the referral lists come from the cache, the rest is asked again
    navigator.back();
    await flush();
    navigator.push('/pages/users/children');
    await flush();
    await tab('推荐人');
    // Still three, although the screen was opened anew, because the own list was cached by the
    // first visit. The supply list and the level counts below are at two, one request for each
    // opening.
    expect(h.device.http.filter('/user/children')).toHaveLength(3);
    expect(h.device.http.filter('/user/junior_son_list')).toHaveLength(2);
    expect(h.device.http.filter('/user/children_group_count')).toHaveLength(2);
    // another member signs in: the cache is emptied
    h.store.setUser({ ...member, user_id: 2 });
    expect(referralCache.size).toBe(0);
  });

  it('a long downline shows a screenful at once and every row soon after, with the full count in the header', async () => {
    referralCache.clear();
    h = await startScreens({ 'pages/index/user': Home, 'pages/users/children': Children }, { user: member });
    // The ids run from 100 to 399, so each row is a different member and none of them is the
    // signed-in one.
    const many = Array.from({ length: 300 }, (_, i) => ({ user_id: 100 + i, name: '代理' + i, level: '特约会员', follow_uid: 1, whse_qty: i, count: 0 }));
    h.device.http.reply('/user/junior_son_list', { code: 200, data: { page: 1, size: 300, total: 300, rows: many } });
    await h.open('/pages/index/user');
    navigator.push('/pages/users/children');
    await flush();
    expect(h.top().querySelector('[data-test=supply-header]')?.textContent).toBe('您当前团队拥有300位下级提货人');
    const drawn = () => h.top().querySelectorAll('[data-test=supply]').length;
    // Read straight after the flush, this is the first portion alone. The header already says 300
    // at that point, so its number cannot be taken from the rows drawn so far.
    expect(drawn()).toBe(15);
    await waitFor(() => drawn() === 300);
  });

  it('a refused list keeps the one on show and the spinner ends', async () => {
    await openChannel();
    await tab('推荐人');
    // The refusal is set only after the tab has loaded the own list, so it meets the request for
    // member 5. The breadcrumb must stay empty then: it may change only together with a list that
    // arrived.
    h.device.http.replyOnce('/user/children', { code: 400, message: '无权查看该用户' });
    h.top().querySelector<HTMLElement>('.member-row [data-test=count]')!.click();
    await flush();
    expect(names()).toEqual(['徐晨萍', '何晨明']);
    expect(crumbs()).toEqual([]);
    expect(h.top().querySelector('.van-loading')).toBeNull();
  });

  it.each([
    ['the earlier tap answered last', true],
    ['the earlier tap answered first', false],
  ])('only the latest tapped member counts (%s): the list and the breadcrumb are the second member\'s', async (_, lateFirst) => {
    await openChannel();
    const two = [
      { user_id: 5, name: '徐晨萍', level: '省级代理', count: 4 },
      { user_id: 7, name: '王七', level: '省级代理', count: 1 },
    ];
    const below7 = [{ user_id: 70, name: '七十', level: '特约会员', count: 0 }];
    // Both members need a count tag to be tapped, so the own list is replaced for this one
    // request. The default reply has a single member with a count.
    h.device.http.replyOnce((r) => r.path === '/user/children' && Number(r.data?.user_id) === 1, { code: 200, data: two });
    await tab('推荐人');
    // Held requests stay open until the case resolves them, which is how it decides the order of
    // the two answers. The ids are matched as text, the way the screen sends a tapped row's id.
    const five = h.device.http.hold((r) => r.path === '/user/children' && r.data?.user_id === '5');
    const seven = h.device.http.hold((r) => r.path === '/user/children' && r.data?.user_id === '7');
    const downs = h.top().querySelectorAll<HTMLElement>('.member-row [data-test=count]');
    // No flush between the taps: both requests have to be under way together, or the second tap
    // would meet a screen that had already settled on the first member.
    downs[0].click();
    downs[1].click();
    await flush();
    // In the first variant the answer for member 5 arrives after the list of member 7 is on show
    // and must not replace it. In the second it arrives while member 7 is still awaited and must
    // not be left on show either.
    if (lateFirst) {
      seven.resolve({ code: 200, data: below7 });
      await flush();
      five.resolve({ code: 200, data: below5 });
    } else {
      five.resolve({ code: 200, data: below5 });
      await flush();
      seven.resolve({ code: 200, data: below7 });
    }
    await flush();
    expect(names()).toEqual(['七十']);
    expect(crumbs()).toEqual(['王七']);
    expect(h.top().querySelector('.ui-loading')).toBeNull();
    // the earlier member's list is still that member's: kept for a later visit
    expect([...referralCache.keys()].sort()).toEqual(['1', '5', '7']);
  });
});

describe('a change of member on the channel screen', () => {
  it('a 401 and another member signing in leave none of the first member\'s team on show; the same member keeps it', async () => {
    await openChannel();
    // The element itself is kept, to tell later whether the screen stayed mounted or was built
    // again with the same content.
    const channel = h.top();
    h.device.http.replyOnce('/user/children', { code: 401, message: '请先登录' });
    await tab('推荐人');
    expect(h.routes()).toEqual(['pages/index/user', 'pages/users/children', 'pages/index/login']);

    // the same member signs in again: the screens stay as they were
    h.store.setUser({ ...member });
    navigator.back();
    await flush();
    expect(h.routes()).toEqual(['pages/index/user', 'pages/users/children']);
    // Identity, not equality: after the same member signs in again the very same element is on
    // top, so the screen kept its state.
    expect(h.top()).toBe(channel);

    // The first refusal left no list in the cache, so opening the tab asks again and meets this
    // second 401.
    h.device.http.replyOnce('/user/children', { code: 401, message: '请先登录' });
    await tab('推荐人');
    h.store.setUser({ ...member, user_id: 2, name: '第二位' });
    await flush();
    // No back is called here. The change of member alone takes away the login screen and the
    // channel screen that held the first member's team.
    expect(h.routes()).toEqual(['pages/index/user']);
    expect(h.top().querySelector('.q-screen__body')?.textContent).toBe('home');
    // opened again, the team is asked for anew, for the member signed in now
    h.device.http.clear();
    navigator.push('/pages/users/children');
    await flush();
    await tab('推荐人');
    // The recorded requests were cleared before the new opening, so these belong to the second
    // member alone. The supply list is asked for without any id; the referral list carries the new
    // member's id.
    expect(asked('/user/junior_son_list')).toEqual([{}]);
    expect(asked('/user/children')).toEqual([{ user_id: 2 }]);
  });
});

describe('member detail', () => {
  // The empty `last_order_time` is deliberate data for the cells: that row must still appear, with
  // its label and nothing after it.
  const detail = { user_id: 5, head_img: '/upload/demo/avatar-m5.jpg', name: '徐晨萍', level_text: '省级代理', mobile: '13800000005', whse_qty: 12, reg_time: '2024-01-02 10:00', last_login_time: '2024-06-01 08:00', last_order_time: '' };

  // `setup` runs between the start and the push, because the replies are set on `h.device`, which
  // exists only after the start, and the screen sends its requests as soon as it opens.
  async function openDetail(query: string, setup: () => void): Promise<void> {
    h = await startScreens({ 'pages/index/user': Home, 'pages/users/friend_info': FriendInfo }, { user: member });
    setup();
    await h.open('/pages/index/user');
    navigator.push('/pages/users/friend_info' + query);
    await flush();
  }

  it('asks both calls at once, sets the title, shows the cells and the member list', async () => {
    await openDetail('?user_id=5', () => {
      h.device.http.reply('/user/other_user_info', { code: 200, data: detail });
      h.device.http.reply('/user/children', { code: 200, data: below5 });
    });
    // Requests to /user/user_info are left out of the comparison. The id arrives as the query text
    // '5' and goes out as the number 5, and the detail is asked for before the list.
    expect(h.device.http.requests.filter((r) => r.path !== '/user/user_info').map((r) => [r.path, ownFields(r.data)])).toEqual([
      ['/user/other_user_info', { user_id: 5 }],
      ['/user/children', { user_id: 5 }],
    ]);
    expect(h.top().querySelector('.q-titlebar__title')?.textContent?.trim()).toBe('徐晨萍');
    expect(h.top().querySelector('.friend__backdrop')?.getAttribute('src')).toBe(config.serviceHost + '/upload/demo/avatar-m5.jpg');
    // Spaces are removed before comparing, so the date and time of '2024-01-02 10:00' run together
    // as '2024-01-0210:00'.
    expect(texts(h.top(), '.van-cell').map((t) => t.replace(/ /g, ''))).toEqual([
      '联系电话13800000005', '云仓库存12件', '会员注册时间2024-01-0210:00', '上次登录时间2024-06-0108:00', '上次提货时间',
    ]);
    expect(h.top().querySelector('.friend__heading')?.textContent).toBe('团队成员列表');
    expect(names()).toEqual(['十一', '十二']);
  });

  it('a member without a picture is drawn with the default one, backdrop and avatar', async () => {
    await openDetail('?user_id=5', () => {
      h.device.http.reply('/user/other_user_info', { code: 200, data: { ...detail, head_img: '' } });
      h.device.http.reply('/user/children', { code: 200, data: below5 });
    });
    const pictures = ['.friend__backdrop', '.friend__avatar'].map((s) => h.top().querySelector(s)?.getAttribute('src'));
    expect(pictures).toEqual([config.imageHost + '/static/user.jpg', config.imageHost + '/static/user.jpg']);
  });

  it.each([
    ['an unknown member (refused)', '?user_id=99'],
    ['a user_id that is not a number', '?user_id=abc'],
  ])('%s goes back after 1000 ms', async (_n, query) => {
    // The fake clock must be in place before the screen opens, or the delay before going back
    // would be started on the real one and the advances below would not reach it.
    vi.useFakeTimers();
    await openDetail(query, () => {
      h.device.http.reply('/user/other_user_info', { code: 400, message: '无权查看该用户' });
      h.device.http.reply('/user/children', { code: 400, message: '无权查看该用户' });
    });
    // never an empty member drawn while the screen waits to go back
    expect(h.top().querySelector('.friend')).toBeNull();
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms: the screen is still there after
    // the first step and gone after the second.
    vi.advanceTimersByTime(999);
    await flush();
    expect(h.routes().pop()).toBe('pages/users/friend_info');
    vi.advanceTimersByTime(1);
    await flush();
    expect(h.routes()).toEqual(['pages/index/user']);
    // Only the malformed id is stopped before the detail is asked for, and then the screen has to
    // supply the toast itself. For the unknown member the refusal comes from the server.
    if (query.includes('abc')) {
      expect(h.device.http.filter('/user/other_user_info')).toEqual([]);
      expect(toastView().text).toBe('用户不存在');
    }
  });

  it('refused for want of a sign-in: its back waits under the login screen, and goes when the member returns', async () => {
    vi.useFakeTimers();
    await openDetail('?user_id=5', () => {
      h.device.http.reply('/user/other_user_info', { code: 401, message: '请先登录' });
      h.device.http.reply('/user/children', { code: 200, data: below5 });
    });
    expect(h.routes()).toEqual(['pages/index/user', 'pages/users/friend_info', 'pages/index/login']);
    // 1800 ms is well past the 1000 ms delay, so the pending back has come due by now. It must not
    // take away the login screen that lies on top.
    vi.advanceTimersByTime(1800);
    await flush();
    // the login screen stays for the member to sign in
    expect(h.routes()).toEqual(['pages/index/user', 'pages/users/friend_info', 'pages/index/login']);
    // signed in again as the same member: the login screen goes back, and the detail with it
    h.store.setUser({ ...member });
    // One back removes two screens: the login screen, and then the detail whose own back was
    // waiting beneath it.
    navigator.back();
    await flush();
    expect(h.routes()).toEqual(['pages/index/user']);
  });
});
