/*
 * Tests the audio screen against a fake background player and a fake clock. The item to play
 * travels through storage under "audioInfo", so `open` seeds it before pushing the screen, which
 * starts the player 100 ms later. From there the tests act from both sides: they emit player
 * events and look at the times, knob and picture, or they touch the screen and look at the calls
 * the player received. The geometry of the bar is mocked, which lets pixels be turned into seconds
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../common/test-kit';
import { navigator } from '../../platform/screen';
import AudioPlay from './audio_play.vue';
import Empty from '../index/empty.vue';
import { startScreens, texts, type Harness } from '../screen-test-kit';

const item = { title: '护肤小课堂 第1讲', singer: '2024-05-06 07:08:09', coverImgUrl: 'https://oss.test/c.jpg', src: 'https://oss.test/1.wav', duration: 3725 };
let h: Harness;

// A DOM without layout reports a width of 0, from which no seek position could be worked out, so
// fixed numbers stand in for the bar on all elements.
beforeEach(() => {
  // the seek bar lies 20 px from the left and is 300 px wide
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 20, width: 300, top: 0, height: 24, right: 320, bottom: 24, x: 20, y: 0, toJSON: () => ({}) });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await h.close();
});

async function open(stored: unknown = item): Promise<void> {
  // 'none' leaves storage empty; other values are stored as they are, even unusable ones.
  h = await startScreens({ 'pages/find/audio_play': AudioPlay, 'pages/index/empty': Empty }, { url: '/pages/index/empty', storage: stored === 'none' ? {} : { audioInfo: stored } });
  // The clock is faked after the harness has started but before the push, so that the 100 ms delay
  // of the screen falls under the test's control.
  vi.useFakeTimers();
  navigator.push('/pages/find/audio_play');
  await flush();
}

/**
 * A plain `Event` has no touch lists, so they are defined on it. As with real touches, `touchend`
 * has an empty `touches`, and the lifted finger is found in `changedTouches` only.
 */
function touch(el: Element, type: string, x: number): void {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  const point = [{ pageX: x, screenX: x, clientX: x }];
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : point });
  Object.defineProperty(ev, 'changedTouches', { value: point });
  el.dispatchEvent(ev);
}

const el = (selector: string) => h.top().querySelector<HTMLElement>(selector)!;
const times = () => [el('[data-test=position]').textContent, el('[data-test=total]').textContent];
const knob = () => el('[data-test=knob]').style.left;
const toggle = () => el('.audio__toggle');
/**
 * The picture shows what a tap would do: stop.png while playing, play.png while paused or ended.
 */
const picture = () => toggle().querySelector('img')!.getAttribute('src');

describe('the audio player', () => {
  it('shows the item, plays it through the background player 100 ms later, and shows 62:05 as its length', async () => {
    await open();
    expect(texts(h.top(), '.audio__singer, .audio__title')).toEqual(['2024-05-06 07:08:09', '护肤小课堂 第1讲']);
    // 3725 s are 62 full minutes (3720 s) and 5 s; there is no hours part.
    expect(times()).toEqual(['00:00', '62:05']);
    expect(picture()).toBe('/static/audio/stop.png');
    // One millisecond short of the delay nothing may have reached the player, although the button
    // already shows stop.png.
    await vi.advanceTimersByTimeAsync(99);
    expect(h.device.audio.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The stored `duration` is not handed to the player; it serves the display until the player
    // reports its own length.
    expect(h.device.audio.calls).toEqual([{ op: 'play', item: { title: item.title, singer: item.singer, coverImgUrl: item.coverImgUrl, src: item.src } }]);
  });

  it('follows the player: the length, the position, the knob; pause and end show the play picture', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(100);
    h.device.audio.progress(62, 124);
    await flush();
    expect(times()).toEqual(['01:02', '02:04']);
    // 62 of 124 seconds is half of the 300 px bar.
    expect(knob()).toBe('150px');
    h.device.audio.emit('ended');
    await flush();
    expect(picture()).toBe('/static/audio/play.png');
    expect(toggle().getAttribute('aria-label')).toBe('播放');
  });

  it('the disc turns one degree per 400 ms while playing and stops with the audio', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(100);
    const angle = () => el('[data-test=cover]').style.transform;
    // The first degree is there as soon as playing starts; the next 4000 ms add 4000 / 400 = 10
    // more.
    expect(angle()).toBe('rotate(1deg)');
    await vi.advanceTimersByTimeAsync(4000);
    expect(angle()).toBe('rotate(11deg)');
    h.device.audio.emit('pause');
    await vi.advanceTimersByTimeAsync(4000);
    expect(angle()).toBe('rotate(11deg)');
  });

  it('the button pauses and plays again', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(100);
    toggle().click();
    await flush();
    expect(picture()).toBe('/static/audio/play.png');
    toggle().click();
    await flush();
    expect(picture()).toBe('/static/audio/stop.png');
    expect(h.device.audio.calls.map((c) => c.op)).toEqual(['play', 'pause', 'resume']);
  });

  it('a touch on the bar seeks there, clamped to the bar', async () => {
    await open({ ...item, duration: 100 });
    await vi.advanceTimersByTimeAsync(100);
    // The fake player gets the same length as the item, so 300 px stand for 100 s.
    h.device.audio.state.duration = 100;
    touch(el('.audio__bar'), 'touchstart', 170);
    touch(el('.audio__bar'), 'touchstart', 500);
    touch(el('.audio__bar'), 'touchstart', 0);
    // 170 - 20 = 150 px of 300 gives 50 s; 500 lies right of the bar and gives the full 100 s; 0
    // lies left of it and gives 0.
    expect(h.device.audio.calls.filter((c) => c.op === 'seek').map((c) => c.seconds)).toEqual([50, 100, 0]);
  });

  it('dragging the knob past either end leaves it at its last place inside; the player seeks at the end', async () => {
    await open({ ...item, duration: 100 });
    await vi.advanceTimersByTimeAsync(100);
    h.device.audio.state.duration = 100;
    const k = el('[data-test=knob]');
    touch(k, 'touchstart', 100);
    touch(k, 'touchmove', 160);
    await flush();
    // The knob starts at 0 and follows the distance moved, 160 - 100 = 60, not the finger's place
    // on the bar.
    expect(knob()).toBe('60px');
    // the player's reports do not move the knob while it is held
    h.device.audio.progress(10, 100);
    // The report of 10 s out of 100 would have put the knob at 30 px.
    await flush();
    expect(knob()).toBe('60px');
    touch(k, 'touchmove', 50);
    await flush();
    // 50 - 100 would place the knob at -50, so this move is ignored as a whole and not clamped to
    // 0.
    expect(knob()).toBe('60px');
    touch(k, 'touchmove', 390);
    touch(k, 'touchmove', 420);
    await flush();
    // 390 - 100 = 290 still fits; 420 - 100 = 320 exceeds the 300 px and is dropped.
    expect(knob()).toBe('290px');
    touch(k, 'touchend', 420);
    // The seek goes by the knob's last place, not by the finger at 420: 290 / 300 of 100 s.
    expect(h.device.audio.calls.filter((c) => c.op === 'seek').map((c) => c.seconds)).toEqual([290 / 3]);
    await vi.advanceTimersByTimeAsync(500);
    h.device.audio.progress(20, 100);
    await flush();
    // After the release the reports move the knob again: 20 of 100 s is 60 px.
    expect(knob()).toBe('60px');
  });

  it('goes on playing after the screen closes; a new item replaces the old one', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(100);
    navigator.back();
    await flush();
    expect(h.device.audio.calls.map((c) => c.op)).toEqual(['play']);
    expect(h.device.audio.state.paused).toBe(false);
    // Closing has to remove the screen's listeners while the audio itself runs on.
    expect(h.device.audio.listeners('timeUpdate')).toBe(0);
    // The new item is stored before the push, since the screen takes what it plays from there.
    h.device.storage.seed({ audioInfo: { ...item, title: '第2讲', src: 'https://oss.test/2.wav' } });
    navigator.push('/pages/find/audio_play');
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.device.audio.calls.at(-1)).toMatchObject({ op: 'play', item: { title: '第2讲', src: 'https://oss.test/2.wav' } });
    expect(h.device.audio.state.src).toBe('https://oss.test/2.wav');
  });

  it.each([
    ['no item', 'none'],
    ['an item without a web address', { ...item, src: 'file:///sdcard/a.mp3' }],
  ])('with %s it says "音频无法播放" and its controls do nothing', async (_name, stored) => {
    // Both cases must behave alike: the failure text appears and neither taps nor the elapsed
    // start delay reach the player.
    await open(stored);
    expect(el('.audio__failed').textContent).toBe('音频无法播放');
    toggle().click();
    touch(el('.audio__bar'), 'touchstart', 170);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.device.audio.calls).toEqual([]);
  });

  it('an item the player cannot play says so', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(100);
    h.device.audio.emit('error');
    await flush();
    expect(el('.audio__failed').textContent).toBe('音频无法播放');
    expect(picture()).toBe('/static/audio/play.png');
  });
});
