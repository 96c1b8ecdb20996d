import { isHttpAddress } from '../http-address';
import type { AudioEvent, AudioService } from '../types';
import type { AudioPlayerState } from './own-plugins/definitions';
import type { NativePlugins } from './plugins';

export interface NativeAudio {
  service: AudioService;
  /** Reads the player's state again (the app is back in the foreground: events may have been missed). */
  refresh(): Promise<void>;
}

/**
 * The background audio player on a phone: the app's own player plugin, which keeps playing with the
 * screen locked or the app in the background and shows the item on the lock screen. The web view's
 * <audio> would be stopped there by the system. What the service answers at once (time, duration,
 * paused, src) is the player's state as last reported, set ahead by the app's own calls.
 */
export function createNativeAudio(plugins: Pick<NativePlugins, 'audio'>, onError: (message: string, error: unknown) => void): NativeAudio {
  const player = plugins.audio;
  const state = { src: '', currentTime: 0, duration: 0, paused: true };
  const listeners = new Map<AudioEvent, Set<() => void>>();
  const emit = (event: AudioEvent): void => {
    for (const l of [...(listeners.get(event) ?? [])]) l();
  };
  const failed = (what: string) => (error: unknown) => {
    onError(`audio: ${what} failed`, error);
    state.paused = true;
    emit('error');
  };

  void player.addListener('audioState', (s: AudioPlayerState) => {
    // what an item reports after another one was started is old news
    if (state.src && s.src && s.src !== state.src) return;
    state.currentTime = s.position;
    if (s.duration > 0) state.duration = s.duration;
    state.paused = !s.playing;
    emit(s.event);
  });

  const service: AudioService = {
    play(item) {
      if (!isHttpAddress(item.src)) {
        onError('audio: not a web address, not played', item.src);
        setTimeout(() => emit('error'), 0);
        return;
      }
      if (item.src !== state.src) {
        state.src = item.src;
        state.currentTime = 0;
        state.duration = item.duration ?? 0;
      }
      state.paused = false;
      player
        .play({ src: item.src, title: item.title, singer: item.singer ?? '', coverImgUrl: isHttpAddress(item.coverImgUrl) ? item.coverImgUrl : '', duration: item.duration ?? 0 })
        .catch(failed('play'));
    },
    pause() {
      if (!state.src) return;
      state.paused = true;
      player.pause().catch((error: unknown) => onError('audio: pause failed', error));
    },
    resume() {
      if (!state.src) return;
      state.paused = false;
      player.resume().catch(failed('resume'));
    },
    stop() {
      if (!state.src) return;
      state.paused = true;
      state.currentTime = 0;
      player.stop().catch((error: unknown) => onError('audio: stop failed', error));
    },
    seek(seconds) {
      if (!state.src) return;
      state.currentTime = Math.max(0, seconds);
      player.seek({ position: state.currentTime }).catch((error: unknown) => onError('audio: seek failed', error));
    },
    get currentTime() {
      return state.currentTime;
    },
    get duration() {
      return state.duration;
    },
    get paused() {
      return state.paused;
    },
    get src() {
      return state.src;
    },
    on(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener);
    },
  };

  return {
    service,
    async refresh() {
      if (!state.src) return;
      try {
        const now = await player.getState();
        if (now.src !== state.src) return;
        const wasPaused = state.paused;
        state.currentTime = now.position;
        if (now.duration > 0) state.duration = now.duration;
        state.paused = !now.playing;
        if (wasPaused !== state.paused) emit(state.paused ? 'pause' : 'play');
        emit('timeUpdate');
      } catch (error) {
        onError('audio: state unknown', error);
      }
    },
  };
}
