/*
 * Checks how two version texts compare, then drives the whole update check against the fake
 * platform from `setupCore`. A test scripts the server reply first, runs the check and answers the
 * dialog it opens; the flow waits there until `pressDialog` is called. The outcome is read from
 * what the fakes recorded, such as opened addresses, downloads, installs and restarts, and from
 * the toast or dialog on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appUpdate, isNewerVersion, versionKey } from './app-update';
import { base } from './base';
import { dialogView, flush, pressDialog, resetUi, setupCore, toastView } from './test-kit';
import { FAIL_PICTURE } from './toast-icons';

describe('the version key', () => {
  // An empty part is padded like any other, so "2..1" becomes 0002, 0000 and 0001. A version with
  // fewer parts gives a shorter key, not one filled up with zeros.
  it.each([
    ['2.3.0', '000200030000'],
    ['2.10.1', '000200100001'],
    ['2.3', '00020003'],
    ['2..1', '000200000001'],
  ])('%s is %s', (version, key) => {
    expect(versionKey(version)).toBe(key);
  });

  // Keys compare as text, which is right only while both use one width. At four digits "2.3.10000"
  // would give 0002000310000 against 000200039999 and lose at the ninth character, 1 against 9;
  // widened to five, the last parts are 10000 and 09999. The key of "2.3" begins that of "2.3.0",
  // so it counts as older.
  it.each([
    ['2.3.0', '2.3.0', false],
    ['2.3.1', '2.3.0', true],
    ['2.10.0', '2.3.0', true],
    ['2.3.0', '2.3', true],
    ['2.3', '2.3.0', false],
    ['2.2.9', '2.3.0', false],
    ['2.3.10000', '2.3.9999', true],
    ['2.3.9999', '2.3.10000', false],
    ['2.3.12345', '2.3.99999', false],
    ['3.0.0', '2.99999.0', true],
  ])('%s newer than %s: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});

describe('appUpdate.check', () => {
  let t: ReturnType<typeof setupCore>;
  beforeEach(() => {
    t = setupCore();
  });
  afterEach(resetUi);

  // The defaults describe an optional full installation of 2.4.0. `data` is spread last, so a case
  // can also blank a default by passing its key with undefined.
  const reply = (data: Record<string, unknown>) =>
    t.http.reply('/index/check_app_update', {
      code: 200,
      data: { last_version: '2.4.0', content: '修复问题', wgtUrl: '', forced: false, last_apk_url: 'https://dl.test/app.apk', ios_update_url: 'https://store.test/app', ...data },
    });

  // `appUpdate.check` returns before the reply has come; the flush lets the reply arrive and the
  // dialog open.
  async function check() {
    appUpdate.check();
    await flush();
  }

  it('asks the server with no fields and shows nothing for the same version', async () => {
    reply({ last_version: '2.3.0' });
    await check();
    expect(t.http.requests[0]).toMatchObject({ method: 'GET', path: '/index/check_app_update' });
    expect(dialogView().visible).toBe(false);
  });

  it('skips the comparison (and logs it) while the app version is not known', async () => {
    t = setupCore({ version: undefined });
    reply({});
    await check();
    expect(dialogView().visible).toBe(false);
    expect(t.console.messages('log').join()).toContain('not known');
  });

  it.each([
    [{ wgtUrl: '', forced: false }, 'Quenlo新版本', ['稍后', '立即下载']],
    [{ wgtUrl: '', forced: true }, 'Quenlo新版本', ['立即下载']],
    [{ wgtUrl: 'https://dl.test/u.wgt', forced: false }, 'Quenlo新版本(增量包)', ['稍后', '立即更新']],
    [{ wgtUrl: 'https://dl.test/u.wgt', forced: true }, 'Quenlo新版本(增量包)', ['立即更新']],
  ])('offers %j with title %j and buttons %j', async (data, title, buttons) => {
    reply(data);
    await check();
    expect(dialogView()).toEqual({ visible: true, title, message: 'v2.4.0\n修复问题', buttons });
  });

  it.each([
    ['android', 'https://dl.test/app.apk'],
    ['ios', 'https://store.test/app'],
  ])('a new installation on %s opens %s', async (platformName, url) => {
    // Set before the confirmation, since the platform is read only once the dialog has been
    // answered.
    base.systemInfo.platform = platformName;
    reply({});
    await check();
    await pressDialog('confirm');
    expect(t.runtime.openedURLs).toEqual([url]);
  });

  // Both routes test the address before using it, so all three records stay empty. URL parsers
  // drop a tab inside a scheme, which makes the second case read as javascript: too. The two
  // warnings differ in wording but share "not http(s)".
  it.each([
    ['android', { last_apk_url: 'javascript:alert(1)' }],
    ['android', { last_apk_url: 'java\tscript:alert(1)' }],
    ['android', { last_apk_url: 'file:///sdcard/app.apk' }],
    ['ios', { ios_update_url: 'itms-services://?action=download-manifest' }],
    ['ios', { ios_update_url: undefined }],
    ['android', { wgtUrl: 'javascript:alert(1)' }],
    ['android', { wgtUrl: 'file:///sdcard/u.wgt' }],
  ])('on %s an address that is not http(s) %j is neither opened nor downloaded: "更新失败"', async (platformName, data) => {
    base.systemInfo.platform = platformName;
    reply(data);
    await check();
    await pressDialog('confirm');
    await flush();
    expect([t.runtime.openedURLs, t.download.requests, t.runtime.installs]).toEqual([[], [], []]);
    expect(toastView()).toMatchObject({ visible: true, loading: false, text: '更新失败' });
    expect(t.console.warnings()).toEqual([expect.stringContaining('not http(s)')]);
  });

  it('declining an optional update does nothing more', async () => {
    reply({});
    await check();
    await pressDialog('cancel');
    expect([t.runtime.quits, t.runtime.openedURLs, t.download.requests]).toEqual([0, [], []]);
  });

  it('downloads, installs and asks to activate an incremental package', async () => {
    const loading = vi.spyOn(base.$toast, 'loading');
    reply({ wgtUrl: 'https://dl.test/u.wgt' });
    t.download.reply('https://dl.test/u.wgt', { status: 200, tempFilePath: '_downloads/u.wgt' });
    await check();
    await pressDialog('confirm');
    await flush();
    expect(loading.mock.calls).toEqual([[{ title: '正在下载... ', time: 0 }], [{ title: '正在安装... ', time: 2000 }]]);
    expect(t.runtime.installs).toEqual([{ path: '_downloads/u.wgt', options: { force: false } }]);
    expect(dialogView()).toEqual({ visible: true, title: '已更新成功', message: '版本号：v2.4.0，是否立即启用？', buttons: ['稍后', '立即启用'] });
    await pressDialog('cancel');
    expect(t.runtime.restarts).toBe(0);
  });

  it('a forced package has no "稍后" after installing and restarts', async () => {
    reply({ wgtUrl: 'https://dl.test/u.wgt', forced: true });
    await check();
    await pressDialog('confirm');
    await flush();
    expect(dialogView().buttons).toEqual(['立即启用']);
    await pressDialog('confirm');
    expect(t.runtime.restarts).toBe(1);
  });

  // The scripts are functions because the table is built before `beforeEach` has set `t`. A 404
  // comes back as a result and meets the status test, while a timeout rejects and lands in the
  // catch; both must clear the download indicator, whose time of 0 gives it no end of its own.
  it.each([
    ['status 404', () => t.download.reply(() => true, { status: 404 })],
    ['no reply', () => t.download.failWith(() => true, 'timeout')],
  ])('a download that ends with %s takes the indicator down and shows "更新失败"', async (_n, script) => {
    script();
    reply({ wgtUrl: 'https://dl.test/u.wgt' });
    await check();
    await pressDialog('confirm');
    await flush();
    expect(t.runtime.installs).toEqual([]);
    expect(toastView()).toMatchObject({ visible: true, loading: false, text: '更新失败', picture: FAIL_PICTURE });
  });

  it('a failed installation shows "更新失败" 500 ms later and does not restart', async () => {
    t.runtime.installOutcome = 'fail';
    reply({ wgtUrl: 'https://dl.test/u.wgt', forced: true });
    await check();
    // The clock is faked before the confirmation so that the 500 ms timer of the failed
    // installation is set on it.
    vi.useFakeTimers();
    try {
      const fail = vi.spyOn(base.$toast, 'fail');
      await pressDialog('confirm');
      await flush();
      await vi.advanceTimersByTimeAsync(499);
      expect(fail).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(fail).toHaveBeenCalledWith('更新失败');
      expect(t.runtime.restarts).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
