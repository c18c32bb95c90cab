/*
 * Checks the parts of the web view that only compute values, so no frame or native browser is
 * opened. The app's origin is passed in by hand instead of being read from `location`, and the
 * `sameOrigin` answer is what `sandboxFor` takes to choose a frame's flags.
 */
import { describe, expect, it } from 'vitest';
import { checkWebAddress, nativeWebViewOptions, sandboxFor, WEB_VIEW_SANDBOX } from './web_view';

const APP = 'http://127.0.0.1:5173';

describe('checkWebAddress', () => {
  it.each([
    ['https page', 'https://example.com/agreement.html', true],
    ['http page of another host', 'http://example.com/a', true],
    ['same host, other port is another origin', 'http://127.0.0.1:9000/x', true],
    ['surrounding spaces', '  https://example.com/  ', true],
    ['script address', 'javascript:alert(1)', false],
    ['script address in capitals with spaces', ' JavaScript:alert(document.cookie)', false],
    ['data address', 'data:text/html,<script>alert(1)</script>', false],
    ['blob address', 'blob:https://example.com/1', false],
    ['file address', 'file:///etc/passwd', false],
    ['relative path', '/api/user', false],
    ['empty', '', false],
    ['not an address', '用户协议', false],
  ])('%s', (_name, address, ok) => {
    // Only `ok` is compared, not the reason. The relative path and the plain text fail because
    // `new URL` gets no base and throws; script, data, blob and file addresses do parse but fail
    // on their scheme, which the parser has already put in lower case.
    expect(checkWebAddress(address, APP).ok).toBe(ok);
  });

  it('answers the normalised address to load and whether it is the app’s own origin', () => {
    // The outer spaces are trimmed, the parser lowers the host's case, and the inner space becomes
    // %20.
    expect(checkWebAddress(' https://Example.com/a b ', APP)).toEqual({
      ok: true,
      url: 'https://example.com/a%20b',
      sameOrigin: false,
    });
    expect(checkWebAddress('http://127.0.0.1:5173/pages/privacy.html', APP)).toMatchObject({
      ok: true,
      sameOrigin: true,
    });
  });

  it('a page of the app’s own origin gets a frame without that origin', () => {
    expect(sandboxFor({ sameOrigin: true }).split(' ')).not.toContain('allow-same-origin');
    expect(sandboxFor({ sameOrigin: true }).split(' ')).toContain('allow-scripts');
    expect(sandboxFor({ sameOrigin: false })).toBe(WEB_VIEW_SANDBOX);
  });
});

describe('web view settings', () => {
  it('frame may run script but opens no windows and cannot steer the app', () => {
    // Split so that whole flags are compared rather than pieces of the string.
    const flags = WEB_VIEW_SANDBOX.split(' ');
    expect(flags).toContain('allow-scripts');
    for (const refused of ['allow-popups', 'allow-top-navigation', 'allow-modals', 'allow-downloads'])
      expect(flags).not.toContain(refused);
  });

  it('native browser: no zoom buttons, media without a gesture, the app back closes it', () => {
    // The values read here have to win over the plugin's defaults, which are spread in first, once
    // at the top level and once more under `android`.
    const o = nativeWebViewOptions();
    expect(o.android.allowZoom).toBe(false);
    expect(o.android.hardwareBack).toBe(false);
    expect(o.mediaPlaybackRequiresUserAction).toBe(false);
    expect(o.showURL).toBe(false);
  });
});
