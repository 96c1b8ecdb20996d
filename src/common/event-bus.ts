/** Listeners are called synchronously, in the order they were registered, and stay registered. */
export type Listener<T = unknown> = (payload: T) => void;

export interface EventBus {
  on<T = unknown>(name: string, listener: Listener<T>): void;
  emit<T = unknown>(name: string, payload?: T): void;
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Listener[]>();
  return {
    on(name, listener) {
      const list = listeners.get(name) ?? [];
      list.push(listener as Listener);
      listeners.set(name, list);
    },
    emit(name, payload) {
      // a copy: a listener registered during the emit waits for the next one
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
    },
  };
}

/** The app-wide message bus (one per process). */
export const eventBus: EventBus = createEventBus();
