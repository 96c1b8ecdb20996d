/*
 * Plays one item at a time through a single audio element, created on the first play(), and passes
 * the element's DOM events on under the names of AudioEvent. Until then the other commands do
 * nothing and the getters answer 0, true or an empty string. Commands return at once; listeners
 * learn of the outcome through emit.
 */
import type { AudioEvent, AudioItem, AudioService } from '../types';

/** The background audio player: one HTMLAudioElement for the whole app. */
export function createWebAudio(): AudioService {
  let element: HTMLAudioElement | undefined;
  // The element reports a pause a moment after pause(): the one that stop() caused is not told.
  let stopPause = false;
  // Kept apart from the element, so listeners added before the first play() are heard too; adding
  // the same function twice calls it once.
  const listeners = new Map<AudioEvent, Set<() => void>>();
  const emit = (event: AudioEvent): void => {
    // Loops over a copy, so a listener may add or remove listeners without changing this round.
    for (const l of [...(listeners.get(event) ?? [])]) l();
  };

  const audio = (): HTMLAudioElement => {
    if (element) return element;
    const el = new Audio();
    el.preload = 'auto';
    el.addEventListener('play', () => emit('play'));
    // stop() pauses too; it reports 'stop' instead of 'pause'.
    el.addEventListener('pause', () => {
      if (stopPause) stopPause = false;
      else emit('pause');
    });
    el.addEventListener('ended', () => emit('ended'));
    el.addEventListener('timeupdate', () => emit('timeUpdate'));
    el.addEventListener('error', () => emit('error'));
    el.addEventListener('canplay', () => emit('canplay'));
    el.addEventListener('waiting', () => emit('waiting'));
    element = el;
    return el;
  };

  const start = (el: HTMLAudioElement): void => {
    el.play().catch((error: unknown) => {
      // A newer play() or pause() interrupting this one is not a failure.
      if ((error as { name?: string })?.name !== 'AbortError') emit('error');
    });
  };

  const describe = (item: AudioItem): void => {
    const session = navigator.mediaSession;
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.singer ?? '',
      artwork: item.coverImgUrl ? [{ src: item.coverImgUrl }] : [],
    });
  };

  return {
    play(item) {
      const el = audio();
      // The element reads src back as an absolute address, so "a.mp3" must be resolved before
      // comparing. An equal address is not loaded again and plays on from its current position.
      if (el.src !== new URL(item.src, location.href).href) {
        el.src = item.src;
        el.currentTime = 0;
      }
      describe(item);
      start(el);
    },
    pause() {
      element?.pause();
    },
    resume() {
      if (element?.src) start(element);
    },
    stop() {
      if (!element) return;
      // A paused element fires no further pause event; setting the flag then would swallow the
      // next real pause.
      if (!element.paused) stopPause = true;
      element.pause();
      element.currentTime = 0;
      emit('stop');
    },
    seek(seconds) {
      if (element) element.currentTime = Math.max(0, seconds);
    },
    get currentTime() {
      return element?.currentTime ?? 0;
    },
    get duration() {
      const d = element?.duration ?? 0;
      // NaN before the metadata is loaded and Infinity for an endless stream both read as 0.
      return Number.isFinite(d) ? d : 0;
    },
    get paused() {
      return element?.paused ?? true;
    },
    get src() {
      return element?.src ?? '';
    },
    on(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener);
    },
  };
}
