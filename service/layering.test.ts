import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// routes → domain → db: the calls' edge (routes, hub, http) reaches storage only through the
// domain modules, which alone hold SQL beside the schema; nothing below imports what is above it
const root = import.meta.dirname;

type Layer = 'db' | 'shared' | 'domain' | 'http' | 'routes' | 'hub' | 'seed' | 'app';

function layerOf(file: string): Layer {
  const relative = path.relative(root, file).split(path.sep).join('/');
  if (relative === 'db.ts') return 'db';
  if (['app.ts', 'main.ts', 'reports.ts', 'contact-messages.ts', 'test-helpers.ts'].includes(relative)) return 'app';
  const top = relative.split('/')[0]!;
  if (top === 'domain' || top === 'http' || top === 'routes' || top === 'hub' || top === 'seed') return top;
  // settings, the context type, names, dates, sanitising, the link fetch, the converter
  return 'shared';
}

const MAY_IMPORT: Record<Layer, Layer[]> = {
  db: [],
  shared: ['shared', 'db'],
  domain: ['domain', 'shared', 'db'],
  http: ['http', 'domain', 'shared'],
  // a route module never imports another one
  routes: ['http', 'domain', 'shared'],
  hub: ['hub', 'http', 'domain', 'shared'],
  seed: ['seed', 'domain', 'shared'],
  app: ['db', 'shared', 'domain', 'http', 'routes', 'hub', 'seed', 'app'],
};

/** Files with SQL: the schema, the domain modules, and the seed's bulk rows. */
function mayHoldSql(relative: string): boolean {
  return relative === 'db.ts' || relative.startsWith('domain/') || relative === 'seed/rows.ts';
}

/** SQL still outside the domain layer, with why; this list only shrinks. */
const SQL_NOT_YET_MOVED: Record<string, string> = {};

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'fixtures' ? [] : sources(full);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** Every relative module a source names: static and type imports, re-exports, bare imports and import(). */
function importsOf(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"]+)\1/g)) found.push(match[2]!);
  return found;
}

const SQL =
  /\b(?:SELECT\s[\s\S]*?\bFROM|INSERT\s+(?:OR\s+\w+\s+)?INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+(?:TABLE|INDEX)|ALTER\s+TABLE)\b|\.prepare\s*[<(]|\.pragma\s*\(/;

describe('service layering', () => {
  it('reads every form of import', () => {
    const sample = [
      "import a from './a.ts';",
      "import type { B } from '../b.ts';",
      "import {\n  c,\n} from './c.ts';",
      "export { d } from './d.ts';",
      "import './e.ts';",
      "const f = await import('./f.ts');",
      "type G = import('../g.ts').G;",
      "import fs from 'node:fs';",
    ].join('\n');
    expect(importsOf(sample)).toEqual(['./a.ts', '../b.ts', './c.ts', './d.ts', './e.ts', './f.ts', '../g.ts']);
  });

  it('keeps every import pointing the one way', () => {
    const wrong: string[] = [];
    let edges = 0;
    for (const file of sources(root)) {
      const from = layerOf(file);
      for (const target of importsOf(fs.readFileSync(file, 'utf8'))) {
        const resolved = path.resolve(path.dirname(file), target);
        if (!resolved.startsWith(root + path.sep)) continue;
        edges++;
        if (!MAY_IMPORT[from].includes(layerOf(resolved))) wrong.push(`${path.relative(root, file)} → ${target}`);
      }
    }
    expect(edges).toBeGreaterThan(50);
    expect(wrong).toEqual([]);
  });

  it('keeps SQL in the schema and the domain modules', () => {
    const outside = sources(root)
      .map((file) => path.relative(root, file).split(path.sep).join('/'))
      .filter((relative) => !mayHoldSql(relative) && SQL.test(fs.readFileSync(path.join(root, relative), 'utf8')));
    expect(outside.sort()).toEqual(Object.keys(SQL_NOT_YET_MOVED).sort());
  });
});
