import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { navigation } from './navigation';

/** A feature controller; `onInit` runs once when it is first registered, `onClose` when it is released. */
export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

type ControllerClass<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance: object;
  routeKey: string | undefined;
}

/**
 * Controllers looked up by class. Registering a class that is already registered keeps the
 * registered instance; a controller belongs to the route that registered it and is released
 * when that route leaves the navigation state, so a later registration starts fresh.
 */
export class Registry {
  private readonly entries = new Map<ControllerClass<object>, Entry>();

  /** Returns the registered instance of `type`, creating it with `create` when there is none. */
  put<T extends object>(
    type: ControllerClass<T>,
    create: () => T,
    routeKey = navigation.currentRouteKey(),
  ): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const instance = create();
    this.entries.set(type, { instance, routeKey });
    (instance as Controller).onInit?.();
    return instance;
  }

  find<T extends object>(type: ControllerClass<T>): T | undefined {
    return this.entries.get(type)?.instance as T | undefined;
  }

  /** Releases every controller whose route is not among `liveRouteKeys`. */
  releaseRoutesNotIn(liveRouteKeys: ReadonlySet<string>): void {
    for (const [type, entry] of this.entries) {
      if (entry.routeKey !== undefined && !liveRouteKeys.has(entry.routeKey)) {
        this.entries.delete(type);
        (entry.instance as Controller).onClose?.();
      }
    }
  }

  /** Releases everything, for a fresh start in tests. */
  clear(): void {
    const instances = [...this.entries.values()];
    this.entries.clear();
    instances.forEach((entry) => (entry.instance as Controller).onClose?.());
  }
}

export const registry = new Registry();

/** Registers `type` for the calling screen's route (once per mount) and returns the instance. */
export function useController<T extends object>(type: ControllerClass<T>, create: () => T): T {
  const route = useRoute();
  const [instance] = useState(() => registry.put(type, create, route.key));
  return instance;
}
