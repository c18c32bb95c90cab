/*
 * Runs the project's real dependency rules over throwaway source trees and compares the broken
 * rules with what each tree should cause. A test passes a map of paths and source texts to the
 * helper, which writes them to a temporary directory, runs the checker there and returns sorted
 * strings. The directories are remembered in a shared list and removed after each test. Because
 * the rules come from the lint configuration itself, changing a rule there can change the results
 * here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type ICruiseResult, type IForbiddenRuleType } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';

/*
 * The layer check of the lint step (`npx depcruise src`) run over small
 * made-up trees, so that a new circle or an upward import is shown to fail it.
 */

const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as {
  /**
   * The configuration is a CommonJS file, so it is loaded through a created require and cast to
   * just the two parts used here.
   */
  forbidden: IForbiddenRuleType[];
  options: { exclude: { path: string[] } };
};

const roots: string[] = [];

afterEach(() => {
  // Taking the entries out with splice empties the list as it is read, so a later test does not
  // try to remove the same directories again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** The rules broken by a tree of files (path under the tree, source text), as "rule: from -> to". */
async function violations(files: Record<string, string>): Promise<string[]> {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  // Registered before anything is written, so the directory is removed even when writing or the
  // check itself throws.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // The recursive option creates missing parents and accepts a directory that already exists, as
    // when two files share one.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // Paths are resolved from the temporary root, so results read as src/... and match the path
  // patterns of the rules. The tsPreCompilationDeps option keeps imports that the TypeScript
  // compiler would erase; without it the type-only import test below would see no dependency.
  const answer = await cruise(
    ['src'],
    {
      baseDir: root,
      validate: true,
      ruleSet: { forbidden: config.forbidden },
      tsPreCompilationDeps: true,
      exclude: config.options.exclude,
    },
    { extensions: ['.ts', '.tsx', '.js'] },
  );
  const result = answer.output as ICruiseResult;
  // Sorting makes the result independent of the order in which the checker reports, so tests can
  // compare whole arrays.
  return (result.summary.violations ?? [])
    .map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`)
    .sort();
}

describe('the layer check', () => {
  // The tree covers one allowed chain, from routes to pages to widgets to platform, with the first
  // step made by a dynamic import.
  it('passes a tree that imports only downward', async () => {
    expect(
      await violations({
        'src/platform/registry.ts': 'export const registry = 1;\n',
        'src/widgets/icons.tsx': "import { registry } from '../platform/registry';\nexport const icons = registry;\n",
        'src/pages/home/home_page.tsx': "import { icons } from '../../widgets/icons';\nexport const page = icons;\n",
        'src/routes/app_routes.ts': "export const table = () => import('../pages/home/home_page');\n",
      }),
    ).toEqual([]);
  });

  it.each([
    ['platform', 'widgets', 'src/platform/refresh/pull.tsx', 'src/widgets/icons.tsx', "'../../widgets/icons'"],
    ['util', 'widgets', 'src/util/image_utils.ts', 'src/widgets/icons.tsx', "'../widgets/icons'"],
    ['value', 'http', 'src/value/config.ts', 'src/http/host.ts', "'../http/host'"],
    ['a screen', 'the route table', 'src/pages/home/home_page.tsx', 'src/routes/lazy_pages.ts', "'../../routes/lazy_pages'"],
    ['a shared view', 'a screen', 'src/widgets/icons.tsx', 'src/pages/home/home_page.tsx', "'../pages/home/home_page'"],
  ])('fails when %s imports %s', async (_from, _to, from, to, specifier) => {
    const found = await violations({
      [from]: `import { x } from ${specifier};\nexport const y = x;\n`,
      [to]: 'export const x = 1;\n',
    });
    expect(found).toHaveLength(1);
    // The rule name is left open because the rows start from different layers; only the two ends
    // of the import are compared.
    expect(found[0]).toMatch(new RegExp(`: ${from} -> ${to}$`));
  });

  it('counts a type import as upward too', async () => {
    const found = await violations({
      'src/platform/navigator.ts': "import type { Icon } from '../widgets/icons';\nexport type T = Icon;\n",
      'src/widgets/icons.tsx': 'export type Icon = string;\n',
    });
    // A type import vanishes from the build but still ties the lower layer to the upper one, so
    // the upward rule reports it.
    expect(found).toEqual(['no-upward-from-platform: src/platform/navigator.ts -> src/widgets/icons.tsx']);
  });

  it('refuses the pull area drawing a shared view, as any platform file', async () => {
    const found = await violations({
      'src/platform/refresh/refresh_list.tsx': "import { x } from '../../widgets/refresh_header';\nexport const y = x;\n",
      'src/platform/refresh/other.tsx': "import { x } from '../../widgets/refresh_header';\nexport const z = x;\n",
      'src/widgets/refresh_header.tsx': 'export const x = 1;\n',
    });
    // The order is that of the sorted strings, so other.tsx comes before refresh_list.tsx although
    // it is written second.
    expect(found).toEqual([
      'no-upward-from-platform: src/platform/refresh/other.tsx -> src/widgets/refresh_header.tsx',
      'no-upward-from-platform: src/platform/refresh/refresh_list.tsx -> src/widgets/refresh_header.tsx',
    ]);
  });

  // The second file always imports the first, so the row's first text decides whether the circle
  // closes. A dynamic import counts here, although runtimeImports leaves it out.
  it.each([
    ['static imports', "import { b } from './b';\nexport const a = b;\n", "import { a } from './a';\nexport const b = a;\n"],
    ['a re-export', "export { b } from './b';\nexport const a = 1;\n", "import { a } from './a';\nexport const b = a;\n"],
    ['a side-effect import', "import './b';\nexport const a = 1;\n", "import { a } from './a';\nexport const b = a;\n"],
    ['a dynamic import', "export const a = () => import('./b');\n", "import { a } from './a';\nexport const b = a;\n"],
    ['one name of several typed', "import { type T, b } from './b';\nexport const a: T = b;\n", "import { a } from './a';\nexport type T = number;\nexport const b = a;\n"],
  ])('fails on a circle made by %s', async (_label, a, b) => {
    const found = await violations({ 'src/db/a.ts': a, 'src/db/b.ts': b });
    // The number of reports for one circle is left open; what matters is that there is at least
    // one and that no other rule is involved.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((v) => v.startsWith('no-circular:'))).toBe(true);
  });

  it.each([
    ['import type', "import type { B } from './b';\nexport type A = B;\n"],
    ['every name typed', "import { type B } from './b';\nexport type A = B;\n"],
    ['export type', "export type { B } from './b';\n"],
    ['an import in a comment', "// import { b } from './b';\n/* import './b'; */\nexport const a = 1;\n"],
  ])('a circle closed only by %s is no circle at run time', async (_label, a) => {
    // The import from b to a is real, so an empty result means that the reference from a to b was
    // not counted as a run-time edge.
    const found = await violations({
      'src/db/a.ts': a,
      'src/db/b.ts': "import './a';\nexport type B = number;\n",
    });
    expect(found).toEqual([]);
  });

  it('lets the entity converter and the entities know each other, but nothing else join them', async () => {
    const converter = {
      'src/generated/json/convert.ts': "import { Book } from '../../model/book';\nexport const convert = () => new Book();\n",
      'src/model/book.ts': "import { convert } from '../generated/json/convert';\nexport class Book {\n  static read = () => convert;\n}\n",
    };
    expect(await violations(converter)).toEqual([]);
    // The later key replaces the book file from the spread, adding an import of the cache. The
    // cache imports the book back, so a file outside the excepted group now sits on a circle.
    const joined = await violations({
      ...converter,
      'src/model/book.ts': "import { convert } from '../generated/json/convert';\nimport '../db/cache';\nexport class Book {\n  static read = () => convert;\n}\n",
      'src/db/cache.ts': "import { Book } from '../model/book';\nexport const cache = [Book];\n",
    });
    expect(joined.length).toBeGreaterThan(0);
    expect(joined.some((v) => v.includes('src/db/cache.ts'))).toBe(true);
  });

  it('leaves tests out', async () => {
    // The test file imports upward from platform to widgets, which would be reported for an
    // ordinary source file; the exclude patterns taken from the configuration keep it out.
    expect(
      await violations({
        'src/platform/files.test.ts': "import { x } from '../widgets/icons';\nexport const y = x;\n",
        'src/widgets/icons.tsx': 'export const x = 1;\n',
      }),
    ).toEqual([]);
  });
});
