import type { ProxyOptions } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import path from 'node:path';

/** The editor ships 27 language tables; the app gives it Hindi itself, so only English (its keys) stays. */
function joditEnglishOnly(): Plugin {
  return {
    name: 'jodit-english-only',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/jodit/esm/languages.js')) return null;
      const kept = code
        .replace(/^import (\w+) from "\.\/langs\/(\w+)\.js";\n/gm, (line, _name, file) => (file === 'en' || file === 'keys' ? line : ''))
        .replace(/^exp = \{[^}]*\};/m, 'exp = { en };');
      return { code: kept, map: null };
    },
  };
}

/**
 * The entry documents name their scripts as "../src/...", which a browser asks the dev server for
 * as "/src/..."; the dev server's root is screens/, so those requests are mapped to the sources.
 */
function sourcesOutsideRoot(): Plugin {
  const src = path.resolve(import.meta.dirname, 'src');
  return {
    name: 'sources-outside-root',
    apply: 'serve',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith('/src/') ? path.join(src, id.slice('/src/'.length)) : null;
    },
  };
}

const root = path.resolve(import.meta.dirname, 'screens');

/** What the dev server passes on to the stand-in service (npm run dev starts it and sets its address). */
const serviceUrl = process.env.DEV_SERVICE_URL ?? 'http://localhost:8081';
const SERVICE_PATHS = ['/M/', '/AppStart/', '/Trans/', '/inputtools/', '/iplocation/', '/uploads/'];
// the Host header stays the dev server's: the hub accepts a browser's connection only from its own host
const proxy: Record<string, ProxyOptions> = Object.fromEntries(SERVICE_PATHS.map((prefix) => [prefix, { target: serviceUrl }]));
proxy['/signalr'] = { target: serviceUrl, ws: true };

export default defineConfig({
  root,
  base: './',
  plugins: [joditEnglishOnly(), sourcesOutsideRoot()],
  server: { proxy },
  publicDir: path.resolve(import.meta.dirname, 'public'),
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: path.join(root, 'index.html'),
        dashboard: path.join(root, 'dashboard.html'),
      },
    },
  },
  test: {
    root: import.meta.dirname,
    include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
