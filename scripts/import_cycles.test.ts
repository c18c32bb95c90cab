/*
 * Checks the import-circle finder at three levels: the text scan that picks out run-time
 * specifiers, the search over a hand-made graph, and both joined on the real source tree. The
 * first two groups work on literals, while the last reads the disk and so fails when an app module
 * closes a new circle.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCycles, importGraph, runtimeImports } from './import_cycles';

describe('runtimeImports', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import a, { b } from '../b';", ['../b']],
    ["import * as c from './c';", ['./c']],
    ["import './side_effect';", ['./side_effect']],
    ["export { d } from './d';", ['./d']],
    ["export * from './e';", ['./e']],
    ["import { type f, g } from './fg';", ['./fg']],
    ["import type { h } from './h';", []],
    ["import { type i, type j } from './ij';", []],
    ["export type { k } from './k';", []],
    ["import { l } from 'react';", []],
    ["const m = () => import('./m');", []],
    ["// import { n } from './n';\n/* import { o } from './o'; */", []],
    ["import {\n  p,\n  type q,\n} from './pq';", ['./pq']],
  ])('%s', (source, expected) => {
    expect(runtimeImports(source)).toEqual(expected);
  });
});

describe('findCycles', () => {
  it('reports each circle once, self-imports included, and leaves chains alone', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
      ['f', ['d']],
    ]);
    // Starts and group members are sorted, so the order is fixed. Node d forms a group of one
    // without a self-import and is dropped, while e stays because it lists itself.
    expect(findCycles(graph)).toEqual([['a', 'b', 'c'], ['e']]);
  });
});

describe('the app', () => {
  it('has no import circle outside the entity converter', () => {
    // The JSON converter looks entity classes up by name, so it and the
    // entities it reads know each other; that group is the one exception.
    const converterGroup = (file: string) =>
      file.startsWith('src/model/') || file.startsWith('src/generated/json/');
    const cycles = findCycles(importGraph(resolve(import.meta.dirname, '../src')));
    // One member outside the group is enough to keep a circle in the list.
    expect(cycles.filter((c) => !c.every(converterGroup))).toEqual([]);
  });
});
