/*
 * Checks NativeMethod against three channels: the recording web one, none at all, and one that
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { DjPluginWeb } from './dj_plugin';
import { NativeMethod } from './native_method';

describe('NativeMethod', () => {
  it('the web channel answers no identifiers and records the notices', async () => {
    // The list is global and outlives a test, and calls has only a getter, so it is emptied in
    // place.
    DjPluginWeb.calls.length = 0;
    const native = new NativeMethod(new DjPluginWeb());
    expect(await native.getInfo()).toBe('');
    // The notices are not awaited, so the comparison below also needs them to reach the channel
    // synchronously.
    native.login('77');
    native.register('78');
    native.setAnalyticsConfig(false);
    expect(DjPluginWeb.calls).toEqual([
      { method: 'getDeviceInfoAndroid', args: {} },
      { method: 'login', args: { uid: '77' } },
      { method: 'register', args: { uid: '78' } },
      { method: 'setAnalyticsConfig', args: { enable: false } },
    ]);
  });

  it('without a channel every operation does nothing', async () => {
    const native = new NativeMethod(null);
    expect(await native.getInfo()).toBeUndefined();
    expect(() => native.login('1')).not.toThrow();
  });

  it('a failing native side answers no identifiers and its notice failures stay quiet', async () => {
    // Covers both ways to fail: login returns a rejected promise, while register throws before
    // returning one.
    const broken = {
      getDeviceInfoAndroid: () => Promise.reject(new Error('not implemented')),
      login: () => Promise.reject(new Error('not implemented')),
      register: () => {
        throw new Error('sync failure');
      },
      setAnalyticsConfig: () => Promise.resolve(),
    };
    const native = new NativeMethod(broken);
    expect(await native.getInfo()).toBeUndefined();
    expect(() => native.login('1')).not.toThrow();
    expect(() => native.register('1')).not.toThrow();
  });
});
