import { settings } from '../settings.ts';

export type Fields = Record<string, string | number | boolean | null | undefined>;

/**
 * A promise whose rejection, and that of every promise chained from it, counts as handled:
 * a transport failure that a caller chooses to ignore raises no unhandled-rejection error.
 */
class Quiet<T> extends Promise<T> {
  // biome-ignore lint/suspicious/noThenProperty: a promise subclass, thenable on purpose
  override then<A = T, B = never>(
    onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    const next = super.then(onFulfilled, onRejected);
    Promise.prototype.then.call(next, undefined, () => undefined);
    return next;
  }
}

export class TransportError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function quiet<T>(work: Promise<T>): Promise<T> {
  const out = new Quiet<T>((resolve, reject) => work.then(resolve, reject));
  Promise.prototype.then.call(out, undefined, () => undefined);
  return out;
}

function toText(value: Fields[string]): string {
  return value === null || value === undefined ? '' : String(value);
}

function formBody(fields: Fields = {}): URLSearchParams {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) body.append(key, toText(value));
  return body;
}

function address(path: string, fields?: Fields): string {
  const url = /^https?:\/\//.test(path) ? path : settings.serverUrl + path;
  if (!fields || Object.keys(fields).length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${formBody(fields).toString()}`;
}

type ReachListener = (reached: boolean) => void;
const reachListeners = new Set<ReachListener>();

/** Hears whether each request to the service got through; returns the function that stops it. */
export function onServiceReach(listener: ReachListener): () => void {
  reachListeners.add(listener);
  return () => reachListeners.delete(listener);
}

/** The answer as JSON, or as text when it is not JSON; null when empty. Api modules decode it. */
async function send(url: string, init: RequestInit): Promise<unknown> {
  const ours = url.startsWith(settings.serverUrl);
  let response: Response;
  try {
    response = await fetch(url, { credentials: 'include', ...init, headers: { Accept: 'application/json', ...init.headers } });
  } catch (error) {
    if (ours) for (const listener of reachListeners) listener(false);
    throw error;
  }
  if (ours) for (const listener of reachListeners) listener(true);
  if (!response.ok) throw new TransportError(response.status, `${response.status} ${response.statusText}`);
  const body = await response.text();
  if (body === '') return null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    // a bare text answer is a text
    return body;
  }
}

/** GET with query fields. */
export function getJson(path: string, fields?: Fields): Promise<unknown> {
  return quiet(send(address(path, fields), { method: 'GET' }));
}

/** POST with form-encoded fields (UTF-8). */
export function postForm(path: string, fields?: Fields): Promise<unknown> {
  return quiet(send(address(path), { method: 'POST', body: formBody(fields) }));
}

/** POST with a JSON body. */
export function postJson(path: string, body: unknown): Promise<unknown> {
  return quiet(
    send(address(path), { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
  );
}

/** POST a multipart form (files). */
export function upload(path: string, form: FormData): Promise<unknown> {
  return quiet(send(address(path), { method: 'POST', body: form }));
}

/** An address outside the service (input tools, IP location), fetched without the service's cookies. */
export function getForeignJson(url: string, fields?: Fields): Promise<unknown> {
  return quiet(send(address(url, fields), { method: 'GET', credentials: 'omit' }));
}
