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

export function createEventBus(): EventBus {
  const listeners = new Map<string, Listener[]>();
  return {
    on(name, listener) {
      const list = listeners.get(name) ?? [];
      list.push(listener as Listener);
      listeners.set(name, list);
    },
    off(name, listener) {
      const list = listeners.get(name);
      const at = list?.indexOf(listener as Listener) ?? -1;
      if (list && at >= 0) list.splice(at, 1);
    },
    emit(name, payload) {
      // a copy: a listener registered during the emit waits for the next one
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
    },
  };
}

/** The app-wide message bus (one per process). */
export const eventBus: EventBus = createEventBus();
