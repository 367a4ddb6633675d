/*
 * Exercises the registry's lifecycle: one instance per class, owned by the route that first
 * registered it, closed once that route is no longer live. Each test gets an empty registry and
 * plays the navigator by passing sets of live route keys to releaseRoutesNotIn.
 */
import { type Controller, Registry } from './registry';

class Counter implements Controller {
  static created = 0;
  inits = 0;
  closed = false;
  constructor() {
    Counter.created += 1;
  }
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closed = true;
  }
}

class Other implements Controller {}

describe('the controller registry', () => {
  let registry: Registry;
  beforeEach(() => {
    registry = new Registry();
    // The count is static and outlives the registry, so without this reset it would carry over
    // between tests.
    Counter.created = 0;
  });

  it('keeps the first instance of a class and runs onInit once', () => {
    const first = registry.put(Counter, () => new Counter(), 'route-a');
    // This factory never runs and 'route-b' is dropped: the entry still belongs to 'route-a'.
    const second = registry.put(Counter, () => new Counter(), 'route-b');
    expect(second).toBe(first);
    expect(Counter.created).toBe(1);
    expect(first.inits).toBe(1);
    expect(registry.find(Counter)).toBe(first);
  });

  it('finds nothing for a class that was never registered', () => {
    expect(registry.find(Other)).toBeUndefined();
  });

  it('releases a controller when the route that registered it leaves, and only then', () => {
    const counter = registry.put(Counter, () => new Counter(), 'route-b');
    const other = registry.put(Other, () => new Other(), 'route-a');

    registry.releaseRoutesNotIn(new Set(['route-a', 'route-b']));
    expect(registry.find(Counter)).toBe(counter);

    registry.releaseRoutesNotIn(new Set(['route-a']));
    expect(counter.closed).toBe(true);
    expect(registry.find(Counter)).toBeUndefined();
    expect(registry.find(Other)).toBe(other);
  });

  it('creates a fresh controller after the old one was released', () => {
    const old = registry.put(Counter, () => new Counter(), 'route-b');
    // With an empty set no route is live, so each entry that has a route key is released.
    registry.releaseRoutesNotIn(new Set());
    const fresh = registry.put(Counter, () => new Counter(), 'route-c');
    expect(fresh).not.toBe(old);
    expect(fresh.inits).toBe(1);
  });

  it('never releases a controller registered outside any route', () => {
    // Passing undefined triggers the parameter's default, so the key is whatever
    // navigation.currentRouteKey() returns; the entry survives only if that is undefined too.
    const counter = registry.put(Counter, () => new Counter(), undefined);
    registry.releaseRoutesNotIn(new Set());
    expect(registry.find(Counter)).toBe(counter);
  });
});
