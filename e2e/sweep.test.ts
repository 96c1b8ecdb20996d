import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { signedInJourney } from './helpers';
import { builtRoutes, openRoute, screenQueries } from './screens';

const shots = join(import.meta.dirname, 'screenshots', 'sweep');

/** Money texts of a zero amount, as the screens draw them ("￥0.00", "¥ 0.00"). */
const ZERO_MONEY = /[￥¥]\s?0(\.00)?(?![\d.])/;

/**
 * Screens whose zeros came before the connection went, in this run of the app: the purchase's split of
 * the member record (nothing to pay by top-up) and the sales month already fetched (a month without sales).
 */
const ZEROS_THAT_CAME = new Set(['pages/account/cloudbuy', 'pages/account/sell']);

// Every built screen at 390 x 844, with the server answering and then with the interface unreachable
// (the app keeps running, as when the server stops or the phone loses the network): a picture of each
// (e2e/screenshots/sweep/), and offline no screen stays blank, spins for ever or draws a zero amount
// that never came.
describe('every screen, online and with no reply', () => {
  const journey = signedInJourney();
  const queries: Record<string, string> = {};

  beforeAll(async () => {
    Object.assign(queries, await screenQueries(journey.server.app, journey.member, journey.server.url));
    mkdirSync(shots, { recursive: true });
  });

  const openScreen = (route: string): Promise<Locator> => openRoute(journey.page, journey.server.url, queries, route);

  const name = (route: string, kind: string) => join(shots, `${route.replace(/^pages\//, '').replace(/\//g, '-')}-${kind}.png`);

  it.each(builtRoutes())('%s', async (route) => {
    const page = journey.page;
    const online = await openScreen(route);
    await expect.poll(() => online.locator('.ui-loading').count()).toBe(0);
    await page.screenshot({ path: name(route, 'online') });

    await page.route('**/index/**', (r) => r.abort('internetdisconnected'));
    const offline = await openScreen(route);
    // what the screen shows once no reply came: its content, or the no-reply state where it stands
    await expect.poll(() => offline.locator('.ui-loading:visible').count()).toBe(0);
    const body = offline.locator('.q-screen__body');
    const text = (await body.innerText()).trim();
    const pictures = await body.locator('img:visible, canvas:visible, video:visible, iframe:visible').count();
    expect(text !== '' || pictures > 0, 'a blank screen').toBe(true);
    if (!ZEROS_THAT_CAME.has(route)) expect(text, 'a zero amount that never came').not.toMatch(ZERO_MONEY);
    await page.screenshot({ path: name(route, 'offline') });
    await page.unroute('**/index/**');
  });
});
