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

const root = path.resolve(import.meta.dirname, 'screens');

export default defineConfig({
  root,
  base: './',
  plugins: [joditEnglishOnly()],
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
