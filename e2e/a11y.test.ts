import { beforeAll, describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import { screenshot, signedInJourney } from './helpers';
import { builtRoutes, openRoute, screenQueries } from './screens';

/**
 * Text whose colours are fixed for the app and kept as they are, so left out of the contrast check: a
 * node is left out only when it lies within the named part and one of its two colours is the named one.
 */
const FIXED_COLOURS: ReadonlyArray<{ within: string; colour: string; what: string }> = [
  { within: '.q-titlebar', colour: '#32c960', what: 'the brand green the title bar must carry, under its white text' },
  { within: '.q-tabbar', colour: '#999999', what: "the tab bar's grey text" },
  { within: '.q-tabbar', colour: '#25cb5b', what: "the selected tab's green text" },
  { within: '.ui-tag', colour: '#ff4444', what: 'the red of a danger tag' },
  { within: '.ui-tag', colour: '#1989fa', what: 'the blue of a primary tag' },
  { within: '.ui-tag', colour: '#44bb00', what: 'the green of a success tag' },
  { within: '.ui-tag', colour: '#969799', what: 'the grey of a tag without a type' },
];

// Every built screen, opened at 390 x 844 as the signed-in demo member, has no critical or serious axe violation.
describe('accessibility of every built screen', () => {
  const journey = signedInJourney();
  /** Queries that show a screen with content; a screen not named here opens without one. */
  const queries: Record<string, string> = {};

  beforeAll(async () => {
    Object.assign(queries, await screenQueries(journey.server.app, journey.member, journey.server.url));
  });

  /** Opens a route with its content and waits until it has loaded what it shows. */
  async function openScreen(route: string) {
    const screen = await openRoute(journey.page, journey.server.url, queries, route);
    // the screen has loaded what it shows: no spinner left, and its requests are answered
    await expect.poll(() => screen.locator('.ui-loading').count()).toBe(0);
    return screen;
  }

  /** True when a contrast finding is about one of the fixed colours, inside the part that carries it. */
  async function fixedColour(target: unknown[], data: { fgColor?: string; bgColor?: string } | undefined): Promise<boolean> {
    const colours = [data?.fgColor, data?.bgColor];
    const parts = FIXED_COLOURS.filter((f) => colours.includes(f.colour)).map((f) => f.within);
    // a node inside a frame (a server page) is no part of the app's own
    if (parts.length === 0 || target.length !== 1 || typeof target[0] !== 'string') return false;
    return journey.page.evaluate(([selector, within]) => within.some((w) => !!document.querySelector(selector)?.closest(w)), [target[0], parts] as [string, string[]]);
  }

  /**
   * The critical and serious violations over the app's frame (the toasts and dialogs are drawn in it),
   * and every landmark finding: all content lies in the title bar, the screen's content or the tab bar.
   */
  async function seriousViolations() {
    const result = await new AxeBuilder({ page: journey.page }).include('#app-frame').analyze();
    const found: Array<{ rule: string; impact: string | null | undefined; nodes: string[] }> = [];
    for (const v of result.violations) {
      if (v.impact !== 'critical' && v.impact !== 'serious' && v.id !== 'region' && v.id !== 'meta-viewport') continue;
      const nodes: string[] = [];
      for (const n of v.nodes) {
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        if (v.id === 'color-contrast' && (await fixedColour(n.target, data))) continue;
        nodes.push(n.target.join(' ') + ' ' + n.html.slice(0, 120) + (data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : ''));
      }
      if (nodes.length) found.push({ rule: v.id, impact: v.impact, nodes });
    }
    return found;
  }

  it.each(builtRoutes())('%s', async (route) => {
    await openScreen(route);
    expect(await seriousViolations()).toEqual([]);
  });

  it.each(['pages/index/login', 'pages/index/register', 'pages/users/edit_password'])('%s: its password fields stand in a form', async (route) => {
    const said: string[] = [];
    journey.page.on('console', (m) => said.push(m.text()));
    await openScreen(route);
    await journey.page.locator('input[type=password]').first().focus();
    expect(await journey.page.locator('.q-screen:not([hidden]) input[type=password]').evaluateAll((inputs) => inputs.map((i) => !!i.closest('form')))).not.toContain(false);
    expect(said.filter((t) => /password field/i.test(t))).toEqual([]);
  });

  it('a screen with a fail toast: the toast is a named status message', async () => {
    const screen = await openScreen('pages/other/dlns_bm');
    await screen.locator('[data-test=submit]').click();
    const toast = journey.page.getByRole('status', { name: '请上传照片' });
    await toast.waitFor();
    expect(await toast.locator('.van-toast__icon').count()).toBe(1);
    await screenshot(journey.page, 'a11y-fail-toast');
    expect(await seriousViolations()).toEqual([]);
  });

  it('a screen with a confirmation open: the dialog is named by its title', async () => {
    const screen = await openScreen('pages/users/address_update');
    await screen.getByRole('button', { name: '删除' }).click();
    const dialog = journey.page.getByRole('dialog', { name: '删除确认' });
    await dialog.waitFor();
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('确定要删除吗？');
    expect(await seriousViolations()).toEqual([]);
  });
});
