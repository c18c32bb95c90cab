/*
 * Runs the project's real ESLint configuration over one-line snippets to prove that colour
 * literals are refused in app code but accepted in the theme and in tests. One linter serves all
 * cases, and the path given with each snippet decides which rules apply.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const RULE = 'no-restricted-syntax';

let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/** The colour complaints the project's lint raises for `code` written at `path`. */
async function colourComplaints(path: string, code: string): Promise<number> {
  // The text is linted as if it stood at this path, so the snippet need not exist on disk.
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, path) });
  // Only this rule counts; other complaints about a snippet, such as style, must not change the
  // result.
  return (result?.messages ?? []).filter((m) => m.ruleId === RULE).length;
}

describe('colour values outside the theme', () => {
  it.each([
    ['a hex string in a screen', 'src/pages/home/x.tsx', "export const c = '#4E3837';"],
    ['a short hex string in a shared view', 'src/widgets/x.tsx', "export const c = { color: '#fff' };"],
    [
      'an rgba() in a template',
      'src/base/x.tsx',
      'export const s = (n: number) => `0 ${n}px rgba(0, 0, 0, 0.2)`;',
    ],
    ['an rgb() string', 'src/pages/book_store/views/x.ts', "export const c = 'rgb(152, 121, 68)';"],
    ['an ARGB number', 'src/pages/mine/x.ts', 'export const c = 0xff4e3837;'],
    ['a JSX attribute', 'src/pages/notfound/x.tsx', 'export const v = <i color="#FFFFFF" />;'],
  ])('are refused: %s', async (_, path, code) => {
    expect(await colourComplaints(path, code)).toBe(1);
  });

  it.each([
    ['the theme itself', 'src/common/theme/x.ts', "export const c = '#4E3837';"],
    ['a test', 'src/pages/home/x.test.ts', "export const c = 'rgb(78, 56, 55)';"],
    ['a route hash', 'src/pages/home/x.ts', "export const r = '#/qnkp_mine';"],
    ['a plain number', 'src/pages/home/x.ts', 'export const n = 0xff;'],
  ])('are allowed: %s', async (_, path, code) => {
    expect(await colourComplaints(path, code)).toBe(0);
  });
});
