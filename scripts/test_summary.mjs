// Prints one closing line per test suite from the runners' JSON reports.
import { existsSync, readFileSync } from 'node:fs';

const [unitPath, browserPath] = process.argv.slice(2);

/**
 * A missing argument, an absent file and broken JSON all give undefined, which is printed below as
 * one failure, so a runner that died early does not look like a pass.
 */
function read(path) {
  if (!path || !existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

const unit = read(unitPath);
if (unit) {
  const skipped = (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  console.log(`unit: ${unit.numPassedTests} passed, ${unit.numFailedTests} failed, ${skipped} skipped`);
} else {
  console.log('unit: 0 passed, 1 failed (no report)');
}

const browser = read(browserPath);
if (browser?.stats) {
  const s = browser.stats;
  // Flaky tests count as passed: 10 expected and 2 flaky print as 12 passed.
  console.log(`browser: ${s.expected + s.flaky} passed, ${s.unexpected} failed, ${s.skipped} skipped`);
} else {
  console.log('browser: 0 passed, 1 failed (no report)');
}
