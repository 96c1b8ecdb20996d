// The requests the app sends as it starts, in the order it sends them: the member record at launch,
// then the home payload when the home page loads it (Parts of the app that decide this: the launch
// event and the home page's welcome decision). The start-up script of index.html sends exactly these
// ahead of the app; the request layer then takes their replies over instead of asking again.
import type { RequestData } from './api';
import type { StartPlan } from '../platform/web/early-start';
import { CLIENT_KIND, decorate, requestHeaders, TOKEN_KEY, tokenText, type DecorationFacts } from './decoration';

export const USER_INFO_PATH = '/user/user_info' as const;
export const HOME_PATH = '/index/index_view_2019' as const;
export const LOCAL_VERSION_KEY = 'local_version';
/** The device-store key of the home payload's copy: the home page asks for it with `$cache` and no data. */
export const HOME_COPY_KEY = HOME_PATH + '{}';

/** The welcome slides come first when this version starts for the first time, never on an iPad. */
export function needsWelcome(stored: unknown, version: string, model: string | undefined): boolean {
  return stored !== version && !(model ?? '').includes('iPad');
}

export interface StartFacts {
  /** Device facts as the shared services read them at start (no version: it arrives a moment later). */
  device: Omit<DecorationFacts, 'version'>;
  /** The version the platform reports, known by the time the home page loads its payload. */
  version: string;
  pushClientid: string;
  token: string;
  /** The stored value of "local_version". */
  localVersion: unknown;
  /** Whether the first screen is the home page (the address names no other screen). */
  home: boolean;
}

export interface StartRequest {
  /** The path as the app gives it to the request layer. */
  path: string;
  /** The data as sent: decorated, the request layer's own keys removed. */
  data: RequestData;
  headers: Record<string, string>;
  /** The device-store key of the reply's stored copy, for a request the app sends with `$cache`. */
  copyKey?: string;
}

export function startRequests(facts: StartFacts): StartRequest[] {
  const headers = requestHeaders(facts.token);
  // the launch asks for the member record before the platform has reported the version
  const user: RequestData = facts.pushClientid ? { pushClientid: facts.pushClientid } : {};
  decorate(user, facts.device);
  const out: StartRequest[] = [{ path: USER_INFO_PATH, data: user, headers }];
  if (facts.home && !needsWelcome(facts.localVersion, facts.version, facts.device.model)) {
    const home: RequestData = {};
    decorate(home, { ...facts.device, version: facts.version });
    out.push({ path: HOME_PATH, data: home, headers: { ...headers }, copyKey: HOME_COPY_KEY });
  }
  return out;
}

/** The plan the start-up script of index.html sends by: these requests from what the device knows. */
export const startPlan: StartPlan = (facts) =>
  startRequests({
    device: { client: CLIENT_KIND, ...facts.device },
    version: facts.version,
    pushClientid: facts.pushClientid,
    token: tokenText(facts.stored(TOKEN_KEY)),
    localVersion: facts.stored(LOCAL_VERSION_KEY),
    home: facts.home,
  });
