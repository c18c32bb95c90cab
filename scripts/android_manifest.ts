// Run by Capacitor after every `cap sync`: the orientation plugin can only lock
// to portrait-up, so the generated Android activity is told to allow both
// portrait directions itself.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ORIENTATION = 'sensorPortrait';

/** The manifest text with the main activity's screenOrientation set; unchanged when it already is. */
export function withPortraitBothWays(manifest: string): string {
  const activity = /<activity\b[^>]*>/.exec(manifest);
  if (!activity) return manifest;
  const tag = activity[0];
  const attr = /android:screenOrientation="[^"]*"/;
  const patched = attr.test(tag)
    ? tag.replace(attr, `android:screenOrientation="${ORIENTATION}"`)
    : tag.replace(/^<activity\b/, `<activity android:screenOrientation="${ORIENTATION}"`);
  return manifest.slice(0, activity.index) + patched + manifest.slice(activity.index + tag.length);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? 'android';
  const path = 'android/app/src/main/AndroidManifest.xml';
  if (platform === 'android' && existsSync(path)) {
    const before = readFileSync(path, 'utf8');
    const after = withPortraitBothWays(before);
    if (after !== before) writeFileSync(path, after);
  }
}
