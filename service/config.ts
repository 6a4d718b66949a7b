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
  /** a Redis server through which several service processes share the hub; empty: one process */
  redisUrl: string;
  /** what the log keeps: 'warn' keeps warnings and errors */
  logLevel: LogLevel;
  /** the address members reach the service at, for the links in its mails */
  publicUrl: string;
  /** how often members and clients may do what costs others; 0 lifts a limit */
  limits: LimitSettings;
  /** the most pictures one member may keep uploaded */
  uploadsPerMember: number;
  /** worker threads that answer the list calls beside the service's thread; 0: that thread answers them */
  listReaders: number;
}

export interface LimitSettings {
  /** failed sign-ins of one account before each next guess waits (a client gets four times as many) */
  signInFreeFailures: number;
  /** failed sign-ins from one client over all accounts before its next guess waits; 0: four times the above */
  signInClientFailures: number;
  /** the longest such wait; it doubles from one second up to this */
  signInMaxWaitSeconds: number;
  /** registrations from one client */
  registrationsPerHour: number;
  /** password-reset mails to one address (from one client: four times as many) */
  resetMailsPerHour: number;
  /** messages from the new-message screen by one member */
  messagesPerMinute: number;
  /** live chat lines by one member */
  chatLinesPerMinute: number;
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

/** A whole number of at least 0 from the environment. */
function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a whole number of at least 0, not "${value}"`);
  return n;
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

/** A listening address as a mail's link can name it: every interface is reached through this machine. */
function publicHost(host: string): string {
  return host === '0.0.0.0' || host === '::' ? 'localhost' : host;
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
    redisUrl: env.REDIS_URL ?? '',
    logLevel: logLevel(env.LOG_LEVEL),
    publicUrl: (env.PUBLIC_URL ?? `http://${publicHost(env.HOST ?? 'localhost')}:${Number(env.PORT ?? 8080)}`).replace(/\/+$/, ''),
    limits: {
      signInFreeFailures: Math.max(1, count('SIGN_IN_FREE_FAILURES', env.SIGN_IN_FREE_FAILURES, 5)),
      signInClientFailures: count('SIGN_IN_CLIENT_FAILURES', env.SIGN_IN_CLIENT_FAILURES, 0),
      signInMaxWaitSeconds: count('SIGN_IN_MAX_WAIT_SECONDS', env.SIGN_IN_MAX_WAIT_SECONDS, 60),
      registrationsPerHour: count('REGISTRATIONS_PER_HOUR', env.REGISTRATIONS_PER_HOUR, 10),
      resetMailsPerHour: count('RESET_MAILS_PER_HOUR', env.RESET_MAILS_PER_HOUR, 3),
      messagesPerMinute: count('MESSAGES_PER_MINUTE', env.MESSAGES_PER_MINUTE, 10),
      chatLinesPerMinute: count('CHAT_LINES_PER_MINUTE', env.CHAT_LINES_PER_MINUTE, 60),
    },
    uploadsPerMember: count('UPLOADS_PER_MEMBER', env.UPLOADS_PER_MEMBER, 500),
    listReaders: count('LIST_READERS', env.LIST_READERS, 2),
  };
}
