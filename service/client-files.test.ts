/*
 * Runs the service over a small client folder made in the system's temporary directory and checks
 * the headers and bytes it answers with. Both tests share that one service and folder, set up once
 * before them and removed after them, and only read from them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from './test-helpers.ts';

let service: TestService;
let clientDir: string;
/**
 * Devanagari text shows up a wrong decoding, and the repetition gives the compressors something to
 * shorten.
 */
const script = 'export const hello = "नमस्ते";\n'.repeat(100);

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.mkdirSync(path.join(clientDir, 'images'));
  // Only the script has .br and .gz copies beside it. The folder is filled before the service
  // starts, so it is complete whenever the service reads it.
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><title>x</title>',
    'assets/app-AbC_12-x.js': script,
    'assets/app-AbC_12-x.js.br': zlib.brotliCompressSync(script),
    'assets/app-AbC_12-x.js.gz': zlib.gzipSync(script),
    'images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  };
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(clientDir, name), content);
  service = await testService({ SEED: 'false', CLIENT_DIR: clientDir });
});
afterAll(async () => {
  // The service is closed first, so it no longer uses the folder when that is deleted.
  await service.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('the built client as the service sends it', () => {
  it('sends the precompressed copy the browser takes, the file itself to one that takes none', async () => {
    // Accept-Encoding sent, Content-Encoding expected (undefined: the header must be absent), and
    // the way back to the original text.
    const cases: [string, string | undefined, (body: Buffer) => string][] = [
      ['br, gzip', 'br', (body) => zlib.brotliDecompressSync(body).toString()],
      ['gzip', 'gzip', (body) => zlib.gunzipSync(body).toString()],
      ['identity', undefined, (body) => body.toString()],
    ];
    for (const [accept, encoding, decode] of cases) {
      // inject answers without a network socket and does not decompress, so rawPayload holds the
      // bytes as sent. The second argument of each expect names the failing case.
      const response = await service.app.inject({ url: '/assets/app-AbC_12-x.js', headers: { 'accept-encoding': accept } });
      expect(response.statusCode, accept).toBe(200);
      expect(response.headers['content-encoding'], accept).toBe(encoding);
      expect(response.headers['content-type'], accept).toMatch(/javascript/);
      expect(response.headers.vary, accept).toBe('Accept-Encoding');
      expect(decode(response.rawPayload), accept).toBe(script);
    }
  });

  it('lets browsers keep hashed files for a year, asks again for documents, and keeps pictures an hour', async () => {
    const cacheOf = async (url: string) =>
      (await service.app.inject({ url, headers: { 'accept-encoding': 'br' } })).headers['cache-control'];
    // 365 * 24 * 60 * 60 = 31,536,000 seconds.
    expect(await cacheOf('/assets/app-AbC_12-x.js')).toBe('public, max-age=31536000, immutable');
    expect(await cacheOf('/')).toBe('no-cache');
    expect(await cacheOf('/index.html')).toBe('no-cache');
    expect(await cacheOf('/images/logo.svg')).toBe('public, max-age=3600');
  });
});
