/**
 * Finds import circles among the app's own modules.
 *
 * Only imports that exist at run time count: `import type`, `export type` and
 * imports whose every name is marked `type` vanish from the build, and a
 * dynamic `import()` loads its module later, so none of them can make a
 * module see another half-initialised. Test files are left out.
 *
 * Run: npx tsx scripts/import_cycles.ts [root]   (default: src); exits 1 when a circle is found.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (SOURCE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** Drops comments so an example import inside one is not taken for real. */
function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1');
}

/**
 * The relative specifiers a module loads at run time: static imports and
 * re-exports, except type-only ones. Bare package names are not ours.
 */
export function runtimeImports(text: string): string[] {
  const found: string[] = [];
  const statement =
    /(?:^|[;\n])\s*(import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g;
  for (const m of stripComments(text).matchAll(statement)) {
    const spec = m[3] ?? m[4];
    if (!spec.startsWith('.')) continue;
    const clause = (m[2] ?? '').trim();
    if (/^type\b/.test(clause)) continue;
    const braces = /^\{([\s\S]*)\}$/.exec(clause);
    if (braces) {
      const names = braces[1]
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      if (names.length > 0 && names.every((n) => /^type\s/.test(n))) continue;
    }
    found.push(spec);
  }
  return found;
}

function resolveSpec(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every circle of the graph, each as the list of files along it (one per strongly connected group). */
export function findCycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components; a group of two or more, or a self-import, is a circle.
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];

  const visit = (v: string): void => {
    indexOf.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indexOf.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, indexOf.get(w)!));
      }
    }
    if (low.get(v) === indexOf.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!indexOf.has(v)) visit(v);
  return groups;
}

/** The run-time import graph of the sources under `root`, keyed by path relative to `root`'s parent. */
export function importGraph(root: string): Map<string, string[]> {
  const base = dirname(root);
  const graph = new Map<string, string[]>();
  for (const file of walk(root)) {
    const targets: string[] = [];
    for (const spec of runtimeImports(readFileSync(file, 'utf8'))) {
      const target = resolveSpec(file, spec);
      if (target && !TEST.test(target)) targets.push(relative(base, target));
    }
    graph.set(relative(base, file), targets);
  }
  return graph;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? 'src');
  const cycles = findCycles(importGraph(root));
  if (cycles.length === 0) {
    console.log('no import circles');
  } else {
    for (const c of cycles) console.log(`circle of ${c.length}:\n  ${c.join('\n  ')}`);
    process.exitCode = 1;
  }
}
