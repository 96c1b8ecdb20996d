import { beforeAll, describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import { screenshot, signedInJourney } from './helpers';
import { builtRoutes, openRoute, screenQueries } from './screens';

// Colour contrast is left out (the colours are the design's), and so is the fixed-scale viewport of a phone app.
const SKIPPED_RULES = ['color-contrast', 'meta-viewport'];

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

  /** The critical and serious violations over the app's frame (the toasts and dialogs are drawn in it). */
  async function seriousViolations() {
    const result = await new AxeBuilder({ page: journey.page }).include('#app-frame').disableRules(SKIPPED_RULES).analyze();
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 120)) }));
  }

  it.each(builtRoutes())('%s', async (route) => {
    await openScreen(route);
    expect(await seriousViolations()).toEqual([]);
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
