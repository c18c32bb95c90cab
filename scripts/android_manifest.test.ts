/*
 * Checks, on small manifest strings, that the portrait patch touches only the first activity tag
 * and that patching twice equals patching once.
 */
import { describe, expect, it } from 'vitest';
import { withPortraitBothWays } from './android_manifest';

/**
 * Two activities, so a patch that hits the wrong tag, or both, shows up.
 */
const manifest = (activityAttrs: string) =>
  `<manifest><application>\n<activity ${activityAttrs} android:name=".MainActivity">\n<intent-filter/></activity>\n<activity android:name=".Other"/></application></manifest>`;

describe('withPortraitBothWays', () => {
  it.each([
    ['adds the attribute to the main activity', 'android:exported="true"'],
    ['replaces a portrait-up lock', 'android:screenOrientation="portrait"'],
  ])('%s', (_name, attrs) => {
    const out = withPortraitBothWays(manifest(attrs));
    const [main, other] = out.match(/<activity\b[^>]*>/g) ?? [];
    expect(main).toContain('android:screenOrientation="sensorPortrait"');
    // Exactly one match proves an existing lock was replaced; a second, duplicate attribute would
    // make the XML malformed.
    expect(main?.match(/screenOrientation/g)).toHaveLength(1);
    expect(other).not.toContain('screenOrientation');
  });

  it('leaves a manifest without an activity and an already patched one as they are', () => {
    expect(withPortraitBothWays('<manifest/>')).toBe('<manifest/>');
    const once = withPortraitBothWays(manifest(''));
    expect(withPortraitBothWays(once)).toBe(once);
  });
});
