// Publication of the shared services: every "$" member of base, then of ajax, goes onto the
// application object (screens import base and ajax themselves); the global components and globalStore
// come with it.
import type { App, Component } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import type { Pinia } from 'pinia';
import { platform } from '../platform';
import { globalComponents } from '../components';
import { base } from './base';
import { ajax } from './ajax';
import { useGlobalStore } from './store';
import type { GlobalStore } from './store';

type Members<T> = { [K in keyof T as K extends `$${string}` ? K : never]: T[K] };

/** Everything published to screens, with the types screens see. */
export type PublishedMembers = Members<typeof base> & Members<typeof ajax>;

/**
 * The "$" members of the sources, in order, added to `target`. A name already there is refused with
 * a logged warning naming it; the first one stays.
 */
export function publishMembers(target: Record<string, unknown>, sources: object[]): Record<string, unknown> {
  for (const source of sources) {
    for (const [name, member] of Object.entries(source)) {
      if (!name.startsWith('$')) continue;
      if (name in target) {
        platform.console.warn(`shared member ${name} is already taken; the first one stays`);
        continue;
      }
      target[name] = member;
    }
  }
  return target;
}

/** The application object: the published members, reachable outside any screen. */
export const application: Partial<PublishedMembers> & Record<string, unknown> = {};

export interface Core {
  pinia: Pinia;
  store: GlobalStore;
  application: typeof application;
}

/** Publishes the members, registers the global components and creates globalStore. */
export function installCore(app: App, components: Record<string, Component> = globalComponents): Core {
  publishMembers(application, [base, ajax]);
  for (const [name, component] of Object.entries(components)) app.component(name, component);
  const pinia = createPinia();
  app.use(pinia);
  setActivePinia(pinia);
  const store = useGlobalStore(pinia);
  return { pinia, store, application };
}
