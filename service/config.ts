import path from 'node:path';

/** Everything the stand-in service can be told, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** database file and uploads live here */
  dataDir: string;
  /** the built client that is served at "/" */
  clientDir: string;
  /** an origin (a phone build's) that may call with credentials; empty: same origin only */
  allowOrigin: string;
  /** the link-details fetch may reach loopback addresses (tests only) */
  allowLoopbackLinks: boolean;
  /** the online transliteration stand-in waits this long before answering */
  inputToolsDelayMs: number;
  /** the online transliteration stand-in answers with a server error */
  inputToolsFail: boolean;
  /** an extra word list for the transliteration lexicon (word and optional count per line, or a .dic file) */
  extraWordList: string;
  /** seed the demo content on first start */
  seed: boolean;
  /** the demo member's password; the e-mail is demo@lipivan.in */
  demoPassword: string;
  /** cookies for a phone build on its own origin need SameSite=None; Secure */
  crossSiteCookies: boolean;
  /** a Redis server through which several service processes share the hub; empty: one process */
  redisUrl: string;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return /^(1|true|yes|on)$/i.test(value);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = path.resolve(import.meta.dirname, '..');
  const allowOrigin = env.ALLOW_ORIGIN ?? '';
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? 'localhost',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    clientDir: path.resolve(env.CLIENT_DIR ?? path.join(root, 'dist')),
    allowOrigin,
    allowLoopbackLinks: flag(env.ALLOW_LOOPBACK_LINKS, false),
    inputToolsDelayMs: Number(env.INPUT_TOOLS_DELAY_MS ?? 0),
    inputToolsFail: flag(env.INPUT_TOOLS_FAIL, false),
    extraWordList: env.EXTRA_WORD_LIST ?? '',
    seed: flag(env.SEED, true),
    demoPassword: env.DEMO_PASSWORD ?? 'namaste123',
    crossSiteCookies: flag(env.CROSS_SITE_COOKIES, allowOrigin !== ''),
    redisUrl: env.REDIS_URL ?? '',
  };
}
