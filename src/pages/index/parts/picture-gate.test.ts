/*
 * Drives the picture gate without any component, first through its immediate outcomes, then
 * through the time limit and the cleanup. Fake timers are switched on before drawn is called,
 * since that call may start the timeout; the real clock returns after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPictureGate, PICTURE_WAIT_MS } from './picture-gate';

afterEach(() => vi.useRealTimers());

describe('the other home pictures', () => {
  it.each([
    ['the first slide is in', (g: ReturnType<typeof createPictureGate>) => (g.drawn(true), g.firstDone()), true],
    ['there is no banner slide', (g: ReturnType<typeof createPictureGate>) => g.drawn(false), true],
    ['a slide is drawn but not in yet', (g: ReturnType<typeof createPictureGate>) => g.drawn(true), false],
    ['nothing is drawn yet', () => {}, false],
  ])('load when %s: %s', (_case, act, open) => {
    vi.useFakeTimers();
    const gate = createPictureGate();
    act(gate);
    expect(gate.open.value).toBe(open);
    expect(gate.src('static/images/zone_1.png')).toBe(open ? 'static/images/zone_1.png' : undefined);
  });

  it('wait for a slow first slide only so long, counted from its first drawing', async () => {
    vi.useFakeTimers();
    const gate = createPictureGate();
    gate.drawn(true);
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 100);
    // the server's copy after the stored one does not start the wait again
    gate.drawn(true);
    // 900 ms have passed, so this reaches 999 and the next step 1000; a wait restarted by the
    // second drawn would still be running then.
    await vi.advanceTimersByTimeAsync(99);
    expect(gate.open.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.open.value).toBe(true);
    // once open they stay open
    gate.drawn(true);
    expect(gate.src('a.png')).toBe('a.png');
  });

  it('a page gone before the slide came leaves no timer behind', () => {
    vi.useFakeTimers();
    const gate = createPictureGate();
    gate.drawn(true);
    gate.stop();
    // drawn(true) had started one timeout, so a count of 0 shows that stop cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
