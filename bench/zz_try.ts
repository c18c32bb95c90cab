/*
 * Measures frame pacing in Chromium under three sets of launch flags: each round starts a new
 * browser, moves a text-filled layer and prints percentiles of the gaps between frames.
 */
import { chromium } from 'playwright-core';
import { startHarness } from '/work/main/bench/harness_server';
const h = await startHarness();
for (const args of [[], ['--enable-gpu-rasterization'], ['--disable-gpu']]) {
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
await page.goto(h.url);
await page.waitForFunction(() => document.title.includes('ready'));
// The first timestamp is only a baseline, so 120 moves give 120 gaps in milliseconds; p50 is index
// 60 after sorting.
const r = await page.evaluate(`(async () => {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;inset:0;background:#eee;will-change:transform';
  el.textContent = '测试'.repeat(400);
  document.body.appendChild(el);
  const d = [];
  let last = await new Promise((r) => requestAnimationFrame(r));
  for (let i = 0; i < 120; i++) { el.style.transform = 'translate3d(' + (-i * 3) + 'px,0,0)'; const t = await new Promise((r) => requestAnimationFrame(r)); d.push(t - last); last = t; }
  d.sort((a, b) => a - b);
  return { p50: d[60], p95: d[114], max: d[119] };
})()`);
console.log(args, r);
await browser.close();
}
await h.close();
