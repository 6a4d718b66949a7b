import type { ProxyOptions } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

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
 * jQuery's factory (the whole library, one function) in parentheses: V8 compiles a function
 * written so as it compiles the script, which it does off the page's thread while the file
 * streams in, instead of on the page's thread once the factory is called; the task that runs
 * it, when the hub starts, is the shorter for it. The code is jQuery's own, unchanged.
 */
function jqueryCompiledEarly(): Plugin {
  const opening = 'function( window, noGlobal ) {';
  const closing = /\}\s*\);\s*$/;
  return {
    name: 'jquery-compiled-early',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/node_modules/jquery/dist/jquery.js')) return null;
      if (code.split(opening).length !== 2 || !closing.test(code)) throw new Error('jQuery is not laid out as expected');
      return { code: code.replace(opening, `(${opening}`).replace(closing, '}) );\n'), map: null };
    },
  };
}

/**
 * Both entry documents draw their first screen in the bundled face, Devanagari and Latin letters
 * (a space is a Latin letter), regular and bold. The browser finds a font only when a layout
 * needs it and lays the text out again once it is in; preloaded, the four files are in before
 * the first screen is laid out, and it is laid out once.
 */
function preloadFirstScreenFonts(): Plugin {
  const firstScreen = /\/noto-sans-devanagari-(devanagari|latin)-(400|600)-normal-[\w-]+\.woff2$/;
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const fonts = Object.keys(bundle ?? {})
          .filter((file) => firstScreen.test(file))
          .sort();
        if (fonts.length !== 4) throw new Error(`expected the four first-screen font files, found ${fonts.length}`);
        return fonts.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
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

/**
 * Beside every text file of the build (scripts, style sheets, documents, SVG pictures) a brotli
 * and a gzip copy, made once here at the strongest settings, so that the service sends them as
 * they are instead of compressing at each request or not at all.
 */
function precompress(outDir: string): Plugin {
  const compressible = /\.(js|mjs|css|html|svg|json|txt|map)$/;
  const files = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? files(full) : [full];
    });
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle() {
      for (const file of files(outDir)) {
        if (!compressible.test(file)) continue;
        const content = fs.readFileSync(file);
        // too small to be worth a second request's worth of headers
        if (content.length < 1024) continue;
        fs.writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(content, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length },
          }),
        );
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
      }
    },
  };
}

const root = path.resolve(import.meta.dirname, 'screens');
const outDir = path.resolve(import.meta.dirname, 'dist');

/** What the dev server passes on to the stand-in service (npm run dev starts it and sets its address). */
const serviceUrl = process.env.DEV_SERVICE_URL ?? 'http://localhost:8081';
const SERVICE_PATHS = ['/M/', '/AppStart/', '/Trans/', '/inputtools/', '/iplocation/', '/uploads/'];
// the Host header stays the dev server's: the hub accepts a browser's connection only from its own host
const proxy: Record<string, ProxyOptions> = Object.fromEntries(SERVICE_PATHS.map((prefix) => [prefix, { target: serviceUrl }]));
proxy['/signalr'] = { target: serviceUrl, ws: true };

export default defineConfig({
  root,
  base: './',
  plugins: [joditEnglishOnly(), jqueryCompiledEarly(), sourcesOutsideRoot(), preloadFirstScreenFonts(), precompress(outDir)],
  server: { proxy },
  publicDir: path.resolve(import.meta.dirname, 'public'),
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    // every browser the app runs in follows module preloads itself
    modulePreload: { polyfill: false },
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
