// The launcher view's files, the voice client's among them, stand in layers: each imports only files
// below it, so no file reaches itself again through a chain of imports, type-only imports included.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const LAUNCHER = import.meta.dirname;
const SPECIFIER = /\b(?:import|export)\b[^'";]*?\bfrom\s*'(\.[^']+)'|\bimport\(\s*'(\.[^']+)'\s*\)/g;

/** Each file's imports of other files of the set, by path. */
function importGraph(sources: ReadonlyMap<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const targets = [...text.matchAll(SPECIFIER)].map((m) => {
      const target = join(dirname(file), m[1] ?? m[2]);
      return target.endsWith('.ts') ? target : `${target}.ts`;
    });
    graph.set(file, targets.filter((t) => sources.has(t)));
  }
  return graph;
}

/** The first chain of imports that comes back to where it started, or null when there is none. */
function cycleIn(graph: ReadonlyMap<string, string[]>): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    const back = path.indexOf(file);
    if (back >= 0) return [...path.slice(back), file];
    if (done.has(file)) return null;
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    done.add(file);
    return null;
  };
  for (const file of graph.keys()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return null;
}

function launcherSources(): Map<string, string> {
  const sources = new Map<string, string>();
  for (const entry of readdirSync(LAUNCHER, { recursive: true, withFileTypes: true })) {
    const path = resolve(entry.parentPath, entry.name);
    const inside = relative(LAUNCHER, path);
    if (!entry.isFile() || !inside.endsWith('.ts') || inside.endsWith('.test.ts')) continue;
    sources.set(inside, readFileSync(path, 'utf8'));
  }
  return sources;
}

describe('the launcher view’s imports', () => {
  it('finds a chain that comes back, through type-only imports and re-exports too', () => {
    const sources = new Map([
      ['a.ts', "import type { B } from './b';\nimport { el } from './views/dom';"],
      ['b.ts', "import { c } from './c';"],
      ['c.ts', "export * from './a';"],
      ['views/dom.ts', "import { TEXT } from '../texts';"],
      ['texts.ts', ''],
    ]);
    expect(cycleIn(importGraph(sources))).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
    sources.set('c.ts', "export * from './texts';");
    expect(cycleIn(importGraph(sources))).toBeNull();
  });

  it('has each file import only files below it: no chain comes back', () => {
    const sources = launcherSources();
    expect(sources.has('launcher-state.ts') && sources.has('voice/transmit.ts')).toBe(true);
    expect(cycleIn(importGraph(sources))).toBeNull();
  });
});
