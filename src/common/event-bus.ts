import { actingContext, bindActing } from '../platform/screen';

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
      // A listener registered in a screen's page event acts as that screen (its requests and dialogs
      // are that screen's), within the tap action of whoever emits.
      const screen = actingContext().screen;
      const bound = screen ? bindActing(listener as Listener, { screen }) : (listener as Listener);
      const list = listeners.get(name) ?? [];
      list.push(bound);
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
