import fs from 'node:fs';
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
  /** the system's Hindi spelling dictionary, read as extra words of low weight; empty: none */
  hindiDictionary: string;
  /** seed the demo content on first start */
  seed: boolean;
  /** the demo member's password; the e-mail is demo@lipivan.in */
  demoPassword: string;
  /** cookies for a phone build on its own origin need SameSite=None; Secure */
  crossSiteCookies: boolean;
  /** what the log keeps: 'warn' keeps warnings and errors */
  logLevel: LogLevel;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(value: string | undefined): LogLevel {
  const level = (value ?? '').trim().toLowerCase() || 'warn';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
  }
  return level as LogLevel;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return /^(1|true|yes|on)$/i.test(value);
}

/** Where Debian's hunspell-hi (and other distributions' packages) put the Hindi dictionary. */
const HINDI_DICTIONARIES = ['/usr/share/hunspell/hi_IN.dic', '/usr/share/myspell/hi_IN.dic', '/usr/share/myspell/dicts/hi_IN.dic'];

function installedHindiDictionary(): string {
  return HINDI_DICTIONARIES.find((file) => fs.existsSync(file)) ?? '';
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
    hindiDictionary: env.HINDI_DICTIONARY ?? installedHindiDictionary(),
    seed: flag(env.SEED, true),
    demoPassword: env.DEMO_PASSWORD ?? 'namaste123',
    crossSiteCookies: flag(env.CROSS_SITE_COOKIES, allowOrigin !== ''),
    logLevel: logLevel(env.LOG_LEVEL),
  };
}
