/*
 * Holds the plan of startRequests against what the app's own request layer sends. The first test
 * makes the two start calls through base and ajax, reads the requests recorded by the test kit and
 * compares them with the plan in path, data, headers and key order. The others call startRequests
 * alone with altered facts to see when the home payload is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../platform/screen';
import { ajax } from './ajax';
import { base } from './base';
import { HOME_PATH, startRequests, type StartFacts } from './start-requests';
import { flush, resetUi, setupCore } from './test-kit';

// The start-up script of index.html sends these before the app runs; the app takes their replies over
// only when it sends exactly the same, so they must be what the request layer itself sends.
describe('the start requests are what the app sends at start', () => {
  let t: ReturnType<typeof setupCore>;
  beforeEach(() => {
    t = setupCore({ storage: { tokenid: 'tok-9' } });
    vi.spyOn(navigator, 'push').mockReturnValue(true);
  });
  afterEach(resetUi);

  // Reads base when called, so call it after setupCore has run. Overrides are spread last, and a
  // key given as undefined still replaces the default, which the "no stored version" row needs.
  const facts = (over: Partial<StartFacts> = {}): StartFacts => ({
    device: { client: base.systemInfo.client, model: base.systemInfo.model, platform: base.systemInfo.platform, system: base.systemInfo.system },
    version: '2.3.0',
    pushClientid: base.pushClientid,
    token: 'tok-9',
    localVersion: '2.3.0',
    home: true,
    ...over,
  });

  it('sends the member record without the version (not reported yet at launch), then the home payload with it', async () => {
    delete base.systemInfo.version;
    // Nothing is awaited before the version is set again, so this passes only if the member
    // request takes its device data during the call.
    base.$getUserInfo();
    base.systemInfo.version = '2.3.0';
    // $cache is an instruction to the request layer; the planned data has no such key, so it must
    // be gone from what is sent.
    ajax.$get(HOME_PATH, { $cache: true }, () => {});
    await flush();
    const sent = t.http.requests.map((r) => ({ path: r.path, data: r.data, headers: r.headers }));
    const planned = startRequests(facts({ pushClientid: base.pushClientid }));
    expect(sent).toEqual(planned.map((p) => ({ path: p.path, data: p.data, headers: p.headers })));
    // and in the same order: the query strings come out alike only when the keys do
    expect(sent.map((r) => Object.keys(r.data ?? {}))).toEqual(planned.map((p) => Object.keys(p.data)));
    expect(planned[0].data).not.toHaveProperty('$version');
    expect(planned[1].data).toMatchObject({ $version: '2.3.0' });
  });

  // In the iPad row the stored version is missing, yet the model name rules the welcome slides
  // out, so the home payload stays. In the last row the versions agree and the first screen alone
  // drops it.
  it.each([
    ['a new version (the welcome slides come first)', { localVersion: '2.2.0' }, ['/user/user_info']],
    ['no stored version', { localVersion: undefined }, ['/user/user_info']],
    ['a new version on an iPad (no welcome slides there)', { localVersion: undefined, device: { client: 'app5plus', model: 'iPad Pro', platform: 'ios', system: 'iOS 17.5' } }, ['/user/user_info', HOME_PATH]],
    ['another first screen', { home: false }, ['/user/user_info']],
  ])('with %s: %j', (_name, over, paths) => {
    expect(startRequests(facts(over as Partial<StartFacts>)).map((r) => r.path)).toEqual(paths);
  });

  it('carries the push client id and the token as the member record request does', () => {
    const [user] = startRequests(facts({ pushClientid: 'cid-1', token: '' }));
    expect(Object.keys(user.data)[0]).toBe('pushClientid');
    expect(user.data.pushClientid).toBe('cid-1');
    expect(user.headers).toEqual({ 'content-type': 'application/json; charset=utf-8', uutid: '' });
  });
});
