/*
 * Exercises how the shared members reach screens and what happens at launch. The first group calls
 * installCore or publishMembers and looks at the application object and a mounted component; the
 * second launches against the test platform and reads what was requested, locked, registered or
 * stored. The application object and the message state belong to their modules and outlive a test,
 * so the second group resets the message state first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { installTestPlatform } from '../platform/testing';
import { base } from './base';
import { ajax } from './ajax';
import { application, installCore, publishMembers } from './init';
import { applicationEvents, launchApplication } from './application';
import { message, resetMessageForTests } from './message';
import { useGlobalStore } from './store';
import { flush, setupCore } from './test-kit';

describe('publishing the "$" members', () => {
  it('publishes every "$" member of base then ajax, and none of the others', () => {
    const app = createApp({});
    // An empty component map replaces the default one, so no global component is registered here.
    installCore(app, {});
    for (const name of ['$alert', '$confirm', '$ask_post', '$toast', '$pageTo', '$pageBack', '$loginTo', '$toUser', '$getUserInfo', '$setImageHost', '$share', '$isWXInstalled', '$clone', '$debug', '$get', '$post', '$ajax']) {
      expect(application[name], name).toBeTypeOf('function');
    }
    // These names lack the "$" prefix, so publishMembers skips them.
    for (const name of ['websiteHost', 'systemInfo', 'queryParams', 'pushClientid', 'uploadOSS']) {
      expect(application[name], name).toBeUndefined();
    }
    expect(application.$get).toBe(ajax.$get);
    expect(application.$toast).toBe(base.$toast);
  });

  it('refuses a name taken twice with a warning naming it, keeping the first', () => {
    const t = installTestPlatform();
    const first = () => 'first';
    // The second source brings a taken `$pageTo`, which is refused with a warning, and a free
    // `$other`, which is added; `plain` is dropped without one.
    const target = publishMembers({}, [{ $pageTo: first, plain: 1 }, { $pageTo: () => 'second', $other: 2 }]);
    expect(target).toEqual({ $pageTo: first, $other: 2 });
    expect(t.console.warnings()).toHaveLength(1);
    expect(t.console.warnings()[0]).toContain('$pageTo');
  });

  it('makes the global components and the store usable in a template', async () => {
    setupCore();
    const Screen = defineComponent({
      setup: () => ({ base, store: useGlobalStore() }),
      template: '<p>{{ base.$setImageHost("/a.png", "square200") }}|{{ store.user_id }}<txt-x /></p>',
    });
    // installCore runs as a plugin because it needs the app that mount creates, before the
    // template is rendered.
    const wrapper = mount(Screen, {
      global: {
        plugins: [{ install: (app) => void installCore(app, { 'txt-x': defineComponent({ render: () => h('i', 'X') }) }) }],
      },
    });
    await flush();
    expect(wrapper.text()).toBe('/a.png?x-oss-process=style/square200|0X');
  });
});

describe('the application object', () => {
  // Without the reset, message.init would return early after the first launch, and the push
  // listeners would not reach the next test's platform.
  beforeEach(() => resetMessageForTests());
  afterEach(() => vi.useRealTimers());

  it('at launch requests the user record, locks portrait, and starts push handling 2000 ms later', async () => {
    // The fake clock must be in place before the launch, or the 2000 ms timer would run on real
    // time.
    vi.useFakeTimers();
    const t = setupCore();
    installCore(createApp({}), {});
    t.http.reply('/user/user_info', { code: 200, data: { user_id: 3 } });
    launchApplication();
    await flush();
    expect(t.http.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/user/user_info']]);
    expect(useGlobalStore().user_id).toBe(3);
    expect(t.runtime.orientationLocks).toEqual(['portrait-primary']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.push.clickListeners).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([t.push.clickListeners, t.push.receiveListeners]).toEqual([1, 1]);
  });

  it('a failed user record at launch leaves nobody signed in', async () => {
    const t = setupCore();
    installCore(createApp({}), {});
    vi.spyOn(base.$toast, 'fail').mockImplementation(() => {});
    t.http.reply('/user/user_info', { code: 400, message: '错误' });
    applicationEvents.onLaunch();
    await flush();
    expect(useGlobalStore().user_id).toBe(0);
  });

  it('show and hide toggle the push background flag', () => {
    const t = setupCore();
    // The flag is still true after the launch: the first show clears it, and on iOS a tap is
    // dropped while it is set.
    launchApplication();
    expect(message.isBackground).toBe(true);
    t.app.show();
    expect(message.isBackground).toBe(false);
    t.app.hide();
    expect(message.isBackground).toBe(true);
  });

  it('base.init reads the device facts, the client kind, the push id and the version later', async () => {
    const t = setupCore({ version: undefined, pushClientId: 'cid-9', device: { model: 'iPad Pro', platform: 'ios', system: 'iOS 17.2' } });
    expect(base.systemInfo).toMatchObject({ model: 'iPad Pro', platform: 'ios', system: 'iOS 17.2', client: 'app5plus' });
    expect(base.systemInfo.version).toBeUndefined();
    expect(base.pushClientid).toBe('cid-9');
    // The version arrives after the other facts; until then decorate has none to send as
    // `$version`.
    t.reportVersion('2.3.0');
    await flush();
    expect(base.systemInfo.version).toBe('2.3.0');
  });
});
