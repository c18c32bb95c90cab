/*
 * Checks how instances are looked up by type and tag, when a controller is started, and which
 * events close it. A controller that counts its own hook calls stands in for real ones, so a hook
 * that runs twice shows up as clearly as one that never runs. All tests share the one `Get`
 * object, and the entries they leave behind are reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get, setRegistryScope } from './registry';
import { QNKController } from './controller';

class Counter extends QNKController {
  inits = 0;
  closes = 0;
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closes++;
  }
}
/**
 * Never registered, so a lookup for it has nothing to return.
 */
class Other {}

// Several tests end with an untagged `Counter` still registered, which would otherwise be there
// when the next one starts.
afterEach(() => Get.reset());

describe('registry', () => {
  it('finds by type and tag, each tag its own entry', () => {
    const a = Get.put(Counter, new Counter());
    const b = Get.put(Counter, new Counter(), { tag: 'b' });
    expect(Get.find(Counter)).toBe(a);
    expect(Get.find(Counter, 'b')).toBe(b);
    expect(Get.isRegistered(Counter, 'c')).toBe(false);
    // The message joins the type's name and the tag with '#'.
    expect(() => Get.find(Counter, 'c')).toThrow(/Counter#c is not registered/);
    expect(Get.maybeFind(Other)).toBeUndefined();
  });

  it('starts a put controller at once and a lazy one at its first find, once', () => {
    const eager = Get.put(Counter, new Counter());
    expect(eager.inits).toBe(1);
    // `made` counts creations and `inits` counts starts, so creating twice and starting twice
    // would fail separately.
    let made = 0;
    Get.lazyPut(
      Counter,
      () => {
        made++;
        return new Counter();
      },
      { tag: 'lazy' },
    );
    expect(made).toBe(0);
    // A lazy entry counts as registered before its instance exists.
    expect(Get.isRegistered(Counter, 'lazy')).toBe(true);
    const first = Get.find(Counter, 'lazy');
    expect(Get.find(Counter, 'lazy')).toBe(first);
    expect(made).toBe(1);
    expect(first.inits).toBe(1);
  });

  it('keeps an existing entry when a lazy creator is registered again', () => {
    const kept = Get.put(Counter, new Counter());
    // Unlike a second `put`, which replaces the instance and closes the old one, a second
    // `lazyPut` changes nothing here.
    Get.lazyPut(Counter, () => new Counter());
    expect(Get.find(Counter)).toBe(kept);
  });

  it('closes a replaced instance and a deleted one exactly once', () => {
    const old = Get.put(Counter, new Counter());
    const fresh = Get.put(Counter, new Counter());
    expect(old.closes).toBe(1);
    expect(old.isClosed).toBe(true);
    expect(Get.delete(Counter)).toBe(true);
    // The second delete finds no entry and answers false, and the count below shows it did not
    // close the instance again.
    expect(Get.delete(Counter)).toBe(false);
    expect(fresh.closes).toBe(1);
  });

  it('keeps permanent entries unless the delete is forced', () => {
    const p = Get.put(Counter, new Counter(), { permanent: true });
    expect(Get.delete(Counter)).toBe(false);
    expect(Get.find(Counter)).toBe(p);
    // The undefined holds the tag's place so that the third argument can force the delete.
    expect(Get.delete(Counter, undefined, true)).toBe(true);
    expect(p.closes).toBe(1);
  });

  it('closes what a route owned when the route goes, but not its permanent entries or other routes', () => {
    // Entries belong to the scope that is current when they are registered, so the switch to
    // 'route-b' further down does not move the earlier ones.
    setRegistryScope('route-a');
    const owned = Get.put(Counter, new Counter(), { tag: 'a' });
    const perm = Get.put(Counter, new Counter(), { tag: 'p', permanent: true });
    Get.lazyPut(Counter, () => new Counter(), { tag: 'lazy' });
    setRegistryScope('route-b');
    const other = Get.put(Counter, new Counter(), { tag: 'b' });
    // Created later, but registered while route-a was on top: still route-a's.
    const lazy = Get.find(Counter, 'lazy');
    // 'route-b' is current here, but the explicit owner wins, so this entry goes with 'route-a'.
    const explicit = Get.put(Counter, new Counter(), { tag: 'x', owner: 'route-a' });

    Get.deleteOwnedBy('route-a');
    expect(owned.closes).toBe(1);
    expect(lazy.closes).toBe(1);
    expect(explicit.closes).toBe(1);
    expect(Get.isRegistered(Counter, 'a')).toBe(false);
    expect(Get.isRegistered(Counter, 'lazy')).toBe(false);
    expect(perm.closes).toBe(0);
    expect(other.closes).toBe(0);
    expect(Get.find(Counter, 'b')).toBe(other);
  });

  it('survives a failing onClose and removes the entry anyway', () => {
    class Bad extends QNKController {
      override onClose() {
        throw new Error('boom');
      }
    }
    // Silences the expected error and records it, so the test can check that the failure was
    // logged and not thrown to the caller.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Get.put(Bad, new Bad());
    expect(Get.delete(Bad)).toBe(true);
    expect(Get.isRegistered(Bad)).toBe(false);
    expect(logged).toHaveBeenCalledWith('registry: onClose failed', expect.any(Error));
    logged.mockRestore();
  });
});
