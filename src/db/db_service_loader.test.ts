/*
 * Checks that the loader and the direct lookup hand out the same permanent database service, and
 * that a failed code load, an absent registration and an early warm-up each end in a defined way.
 * The registry and the service kept inside the database module are shared between the tests, so
 * both are cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, setRegistryScope } from '../platform/registry';
import { QNKDbService, _forgetDbService, qnkp_dbService } from './db_service';
import { MemorySqlConnection } from '../platform/sqlite/memory_connection';
import { QNKDbServiceLoader, dbService, warmUpDatabaseWhenIdle } from './db_service_loader';

beforeEach(() => {
  Get.reset();
  // The module keeps its service outside the registry: after a registry reset alone, the direct
  // lookup would still return the earlier test's instance and register nothing.
  _forgetDbService();
});

afterEach(() => {
  setRegistryScope(null);
  Get.reset();
  _forgetDbService();
});

describe('QNKDbServiceLoader', () => {
  it('loads the database code at the first use and makes one service for good, also for the direct lookup', async () => {
    QNKDbServiceLoader.register();
    // Registered while some route is on top: the service must still outlive every route.
    setRegistryScope('route-7');
    const first = await dbService();
    expect(first).toBeInstanceOf(QNKDbService);
    // Its init has run: the objects are there, the file is not opened.
    expect(first.readingProgressDao).toBeDefined();
    expect(first.db.isOpen).toBe(false);
    expect(await dbService()).toBe(first);
    expect(qnkp_dbService()).toBe(first);
    // The service was registered with a null owner although route-7 was the current scope, so
    // removing that route's entries must leave it in place.
    Get.deleteOwnedBy('route-7');
    expect(Get.delete(QNKDbService)).toBe(false);
    expect(Get.delete(QNKDbServiceLoader)).toBe(false);
    expect(Get.find(QNKDbService)).toBe(first);
  });

  it('the direct lookup of the reader registers the same one service when it comes first', async () => {
    QNKDbServiceLoader.register();
    const direct = qnkp_dbService();
    expect(await dbService()).toBe(direct);
  });

  it('forgets a failed load of the code, so the next use tries again', async () => {
    let calls = 0;
    const service = new QNKDbService();
    const loader = new QNKDbServiceLoader(async () => {
      calls++;
      if (calls === 1) throw new Error('Failed to fetch dynamically imported module');
      return { qnkp_dbService: () => service };
    });
    await expect(loader.service()).rejects.toThrow('Failed to fetch');
    await expect(loader.service()).resolves.toBe(service);
    await expect(loader.service()).resolves.toBe(service);
    // Call 1 fails and clears the pending promise, call 2 loads, and the third use shares the
    // second's promise: two loads for three uses.
    expect(calls).toBe(2);
  });

  it('answers a rejection, not a throw, when nothing is registered', async () => {
    const answer = dbService();
    await expect(answer).rejects.toThrow();
  });
});

describe('warmUpDatabaseWhenIdle', () => {
  afterEach(() => vi.restoreAllMocks());

  it('does nothing before start-up has registered the loader', async () => {
    const open = vi.spyOn(MemorySqlConnection.prototype, 'open');
    // Faked before the call, so that a timer it might set is one that the run below reaches.
    vi.useFakeTimers();
    try {
      warmUpDatabaseWhenIdle();
      // past every idle moment and fallback delay there is
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    expect(Get.isRegistered(QNKDbService)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
