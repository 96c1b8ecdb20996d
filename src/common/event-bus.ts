import { actingContext, bindActing } from '../platform/screen';

/**
 * Listeners are called synchronously, in the order they were registered, and stay registered until
 * `off` removes them (a screen's listener ends with its screen).
 */
export type Listener<T = unknown> = (payload: T) => void;

export interface EventBus {
  on<T = unknown>(name: string, listener: Listener<T>): void;
  emit<T = unknown>(name: string, payload?: T): void;
  /** Removes one registration of the listener. */
  off<T = unknown>(name: string, listener: Listener<T>): void;
}

interface Registration {
  listener: Listener;
  call: Listener;
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Registration[]>();
  return {
    on(name, listener) {
      // A listener registered in a screen's page event acts as that screen (its requests and dialogs
      // are that screen's), within the tap action of whoever emits.
      const screen = actingContext().screen;
      const call = screen ? bindActing(listener as Listener, { screen }) : (listener as Listener);
      const list = listeners.get(name) ?? [];
      list.push({ listener: listener as Listener, call });
      listeners.set(name, list);
    },
    off(name, listener) {
      const list = listeners.get(name);
      const at = list?.findIndex((r) => r.listener === listener) ?? -1;
      if (list && at >= 0) list.splice(at, 1);
    },
    emit(name, payload) {
      // a copy: a listener registered during the emit waits for the next one
      for (const r of [...(listeners.get(name) ?? [])]) r.call(payload);
    },
  };
}

/** The app-wide message bus (one per process). */
export const eventBus: EventBus = createEventBus();
