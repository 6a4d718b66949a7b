/*
 * Checks the architecture by reading the source text instead of running it. It walks the tree for
 * non-test TypeScript files, pulls module names out with regular expressions, maps files to layers
 * by their top folder and compares each pair with the permitted directions. A second check uses
 * the same walk to find who imports the HTTP module.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// platform ← core ← features ← entries: each layer imports only from the layers to its left
const src = import.meta.dirname;

function layerOf(file: string): string {
  const top = path.relative(src, file).split(path.sep)[0]!;
  if (top === 'platform' || top === 'core' || top === 'entries') return top;
  if (top === 'settings.ts' || top === 'globals.d.ts') return 'settings';
  // A feature's folder name is its own layer, so messaging may import from messaging but not from
  // location.
  return top;
}

/**
 * The order of these checks matters: settings and same-layer imports are let through before
 * platform and core are restricted, otherwise platform files could not import one another.
 */
function allowed(from: string, to: string): boolean {
  if (to === 'settings') return true;
  if (from === to) return true;
  if (from === 'platform') return false;
  if (from === 'core') return to === 'platform';
  if (from === 'entries' || from === 'settings') return true;
  // a feature sees platform and core; features meet one another only through the dashboard object
  return to === 'platform' || to === 'core';
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [full] : [];
  });
}

/** Every module a source names: `import … from`, `export … from`, a bare `import '…'` and `import('…')`. */
const IMPORTS = [
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]/g,
  /(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"`]([^'"`]+)['"`]\s*\)/g,
];

function importsOf(text: string): string[] {
  // matchAll works on a copy of the pattern, so the shared global expressions carry no position
  // from one file to the next.
  return IMPORTS.flatMap((pattern) => [...text.matchAll(pattern)].map((match) => match[1]!));
}

describe('layering', () => {
  it('keeps every import pointing the one way, dynamic ones too', () => {
    const wrong: string[] = [];
    for (const file of sources(src)) {
      const from = layerOf(file);
      for (const name of importsOf(fs.readFileSync(file, 'utf8'))) {
        if (!name.startsWith('.')) continue;
        const target = path.resolve(path.dirname(file), name);
        if (!target.startsWith(src)) continue;
        const to = layerOf(target);
        // Offenders are collected, so one failing run lists them all.
        if (!allowed(from, to)) wrong.push(`${path.relative(src, file)} → ${name}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('lets only the api modules talk HTTP', () => {
    const http = path.join(src, 'platform', 'http.ts');
    const talking = sources(src).filter(
      (file) =>
        layerOf(file) !== 'platform' &&
        path.basename(file) !== 'api.ts' &&
        importsOf(fs.readFileSync(file, 'utf8')).some((name) => path.resolve(path.dirname(file), name) === http),
    );
    expect(talking.map((file) => path.relative(src, file))).toEqual([]);
  });
});
