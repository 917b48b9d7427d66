import type { ZodType } from 'zod';
import { translate } from './i18n';
import type { PathIssue } from './kit/issuesByPath';
import { serverBaseUrl } from './serverChoice';
import { noteServerReach } from './serverReach';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiRequestOptions {
  method?: HttpMethod;
  /** Any JSON value; null is a body too. */
  body?: unknown;
  token?: string | null;
  tenantId?: string | null;
  /** Aborting it ends the request as a network failure. */
  signal?: AbortSignal;
  /** Gives up after this many milliseconds, as a network failure (see `REQUEST_TIME_LIMIT_MS`). */
  timeoutMs?: number;
}

/**
 * Time limit for background requests (push, refreshes, device registration). A request that
 * never answers would otherwise hold the single push and the start-up pass until a reload;
 * 30 s outlasts a slow mobile link carrying a batch of 50 bills.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** A request whose reply is checked against the schema; the reply's data is then what the schema gives. */
export type CheckedRequestOptions<T> = ApiRequestOptions & { reply: ZodType<T> };

export interface ApiReply<T = unknown> {
  /** The parsed reply, or null when the reply body was empty. */
  data: T;
  headers: Headers;
}

/** The server answered and refused; the message is the user's text. */
export class ApiError extends Error {
  readonly status: number;
  /** The server's list of field problems, as sent. */
  // Declared only, so that a refusal without them has no such field at all.
  declare readonly issues?: unknown;
  declare readonly code?: string;

  constructor(status: number, message: string, issues?: unknown, code?: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (issues !== undefined) this.issues = issues;
    if (code !== undefined) this.code = code;
  }
}

export const UNREADABLE_REPLY_TEXT = 'The server sent a reply this app cannot read';

/**
 * A reply that is not what the device reads (a server of another version, a proxy's page):
 * refused as it arrives instead of failing later in whatever first reads it.
 */
export class ReplyShapeError extends Error {
  /** The request's path. */
  readonly path: string;
  /** Where the reply differs, by field path within it. */
  readonly issues: PathIssue[];

  constructor(path: string, issues: PathIssue[], message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ReplyShapeError';
    this.path = path;
    this.issues = issues;
  }
}

/** True for every failure that is not the server's refusal: offline, unreachable, unreadable reply. */
export function isNetworkError(error: unknown): boolean {
  return !(error instanceof ApiError);
}

export type HeaderProvider = () => Record<string, string>;
export type ApiErrorListener = (status: number, code: string | undefined, body: unknown) => void;
type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface ApiClientDeps {
  fetch: FetchFn;
  baseUrl: () => string;
  translate?: (text: string, vars?: Record<string, string | number>) => string;
  /** Told after each request whether the server answered (any status) or could not be reached. */
  onReach?: (answered: boolean) => void;
}

export interface ApiClient {
  /** With `reply`, the data is checked and typed by that schema; without, it is unknown. */
  apiRequest<T>(path: string, options: CheckedRequestOptions<T>): Promise<ApiReply<T>>;
  apiRequest(path: string, options?: ApiRequestOptions): Promise<ApiReply<unknown>>;
  addHeaderProvider(provider: HeaderProvider): () => void;
  extraRequestHeaders(): Record<string, string>;
  onApiError(listener: ApiErrorListener): () => void;
  notifyApiError(status: number, code: string | undefined, body: unknown): void;
}

function field(data: unknown, name: string): unknown {
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The caller's signal and the time limit as one signal; `done` clears the timer. */
function limitSignal(
  outer: AbortSignal | undefined,
  timeoutMs: number | undefined,
  timeoutText: () => string,
): { signal: AbortSignal; done: () => void } | null {
  if (!outer && timeoutMs === undefined) return null;
  const controller = new AbortController();
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  const timer =
    timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(new DOMException(timeoutText(), 'TimeoutError')), timeoutMs);
  return {
    signal: controller.signal,
    done: () => {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    },
  };
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  // Wrapped entries so that registering the same function twice still unregisters one at a time.
  const providers = new Set<{ provider: HeaderProvider }>();
  const listeners = new Set<{ listener: ApiErrorListener }>();
  const tr = deps.translate ?? ((text, vars) => text.replace(/\{(\w+)\}/g, (w, n: string) => String(vars?.[n] ?? w)));

  const extraRequestHeaders = (): Record<string, string> => {
    const merged = new Headers();
    for (const { provider } of providers) {
      for (const [name, value] of Object.entries(provider())) merged.set(name, value);
    }
    return Object.fromEntries(merged.entries());
  };

  const notifyApiError = (status: number, code: string | undefined, body: unknown): void => {
    for (const { listener } of [...listeners]) {
      try {
        listener(status, code, body);
      } catch {
        // A listener's own failure must not hide the refusal from the caller or from other listeners.
      }
    }
  };

  async function apiRequest(path: string, options: ApiRequestOptions & { reply?: ZodType<unknown> } = {}): Promise<ApiReply<unknown>> {
    const hasBody = options.body !== undefined;
    const headers = new Headers();
    if (hasBody) headers.set('content-type', 'application/json');
    if (options.token) headers.set('authorization', `Bearer ${options.token}`);
    if (options.tenantId) headers.set('x-tenant-id', options.tenantId);
    for (const [name, value] of Object.entries(extraRequestHeaders())) headers.set(name, value);

    const limit = limitSignal(options.signal, options.timeoutMs, () => tr('The server did not answer in time'));
    let response: Response;
    let data: unknown;
    try {
      response = await deps.fetch(`${deps.baseUrl()}${path}`, {
        method: options.method ?? (hasBody ? 'POST' : 'GET'),
        headers,
        body: hasBody ? JSON.stringify(options.body) : undefined,
        ...(limit ? { signal: limit.signal } : {}),
      });
      const text = await response.text();
      // A body that is not JSON is not a usable answer: the parse error reaches the caller as a network failure.
      data = text === '' ? null : JSON.parse(text);
    } catch (error) {
      // A request the caller gave up on says nothing about the server.
      if (!options.signal?.aborted) deps.onReach?.(false);
      throw error;
    } finally {
      limit?.done();
    }
    deps.onReach?.(true);

    if (response.status < 200 || response.status > 299) {
      const code = nonEmptyText(field(data, 'code'));
      notifyApiError(response.status, code, data === null ? undefined : data);
      const message =
        nonEmptyText(field(data, 'error')) ??
        nonEmptyText(field(data, 'message')) ??
        tr('Request failed ({status})', { status: response.status });
      throw new ApiError(response.status, message, field(data, 'issues'), code);
    }
    if (!options.reply) return { data, headers: response.headers };
    const checked = options.reply.safeParse(data);
    if (!checked.success) {
      const issues = checked.error.issues.map((issue) => ({ path: issue.path.map(String), message: issue.message }));
      throw new ReplyShapeError(path, issues, tr(UNREADABLE_REPLY_TEXT), { cause: checked.error });
    }
    return { data: checked.data, headers: response.headers };
  }

  return {
    apiRequest: apiRequest as ApiClient['apiRequest'],
    extraRequestHeaders,
    notifyApiError,
    addHeaderProvider(provider) {
      const entry = { provider };
      providers.add(entry);
      return () => {
        providers.delete(entry);
      };
    },
    onApiError(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

const client = createApiClient({
  fetch: (input, init) => globalThis.fetch(input, init),
  baseUrl: () => serverBaseUrl(),
  translate,
  onReach: (answered) => noteServerReach(answered),
});

/** Calls the chosen server: base address, JSON, bearer token, business header and the registered extra headers. */
export const apiRequest: ApiClient['apiRequest'] = client.apiRequest;
export const addHeaderProvider: ApiClient['addHeaderProvider'] = client.addHeaderProvider;
export const extraRequestHeaders: ApiClient['extraRequestHeaders'] = client.extraRequestHeaders;
export const onApiError: ApiClient['onApiError'] = client.onApiError;
export const notifyApiError: ApiClient['notifyApiError'] = client.notifyApiError;

/** The base address that requests go to now (follows every change of server). */
export function apiBaseUrl(): string {
  return serverBaseUrl();
}

/** What a failure says, for a line on the screen: an error's message, else the thing itself as text. */
export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
