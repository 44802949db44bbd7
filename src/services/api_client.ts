import { isJsonObject } from '../core/json';
import { platform } from '../platform';
import type { SecureStore } from '../platform/secure_store/types';

/** How a request failed: no answer, no answer in time, an answer outside 2xx, an unreadable answer. */
export type ApiErrorKind = 'network' | 'timeout' | 'http' | 'format';

/** Every failure of a request. `status` and `body` are set when the server answered. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status: number | null;
  readonly body: unknown;
  readonly method: string;
  readonly path: string;

  constructor(
    kind: ApiErrorKind,
    message: string,
    details: { status?: number | null; body?: unknown; method?: string; path?: string; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'ApiError';
    this.kind = kind;
    this.status = details.status ?? null;
    this.body = details.body ?? null;
    this.method = details.method ?? '';
    this.path = details.path ?? '';
  }
}

/** A successful answer: its status and its body decoded from JSON (text when not JSON, null when empty). */
export interface ApiResponse {
  status: number;
  data: unknown;
}

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;
/** What the JSON verbs send: a map or a list. */
export type JsonBody = Record<string, unknown> | unknown[];

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** Absolute, or relative to the page's origin. Default: the build's VITE_API_BASE_URL, else "/api/mobile". */
  baseUrl?: string;
  /** The HTTP transport; tests give a fake server here. */
  fetch?: FetchFn;
}

const CONNECT_TIMEOUT_MS = 30_000;
const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const REFRESH_PATH = '/auth/refresh/';
// A wrong password must come back as its own 401, never as the outcome of a token refresh.
const NEVER_REFRESHED = new Set([REFRESH_PATH, '/auth/login/']);

interface Outgoing {
  method: string;
  path: string;
  params?: QueryParams | undefined;
  json?: JsonBody | undefined;
  form?: FormData | undefined;
  /** Headers of the caller's own (an Idempotency-Key). */
  headers?: Record<string, string> | undefined;
  /** Without the stored bearer: the refresh request, whose access token is the expired one. */
  anonymous?: boolean;
}

function defaultBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_API_BASE_URL;
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : '/api/mobile';
}

function resolveBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw, globalThis.location?.origin);
  } catch {
    throw new Error(`The API base URL "${raw}" is not a valid address`);
  }
  return url.href.replace(/\/+$/, '');
}

function queryString(params: QueryParams | undefined): string {
  if (!params) return '';
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) search.append(name, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

function isJsonType(contentType: string | null): boolean {
  return contentType !== null && /[/+]json\b/i.test(contentType);
}

/** The server's own explanation in an error body ("detail", "message" or "error"), if it gives one. */
function serverMessage(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  for (const key of ['detail', 'message', 'error']) {
    const value = body[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
    if (Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string')) {
      return value.join(' ');
    }
  }
  return null;
}

function requiredId(id: number, what: string): number {
  if (!Number.isSafeInteger(id)) throw new TypeError(`${what} must be an integer, got ${id}`);
  return id;
}

/**
 * The list convention of the server: a bare array, or the array under "results" of a paged
 * object (its other keys are not read). Any other body is a format error.
 */
export function readList(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && Array.isArray(body.results)) return body.results;
  throw new ApiError('format', 'The server answered with something that is not a list');
}

export interface FcmRegistration {
  token: string;
  appVersion: string;
  modele: string;
  osVersion: string;
  platform: string;
  latitude?: number | null;
  longitude?: number | null;
}

/**
 * The one way to the REST server. It adds the stored bearer token to each request and, when the
 * server answers 401, refreshes the access token once and sends the request once more.
 */
export class ApiClient {
  private static current: ApiClient | null = null;

  /** The process's client, made on first use. */
  static get instance(): ApiClient {
    ApiClient.current ??= new ApiClient();
    return ApiClient.current;
  }

  /** Forgets the process's client, so that each test starts uninitialised. */
  static resetForTests(): void {
    ApiClient.current = null;
  }

  private config: { baseUrl: string; fetch: FetchFn } | null = null;

  private constructor() {}

  /** Fixes the base URL and the transport; once per process, before any request. */
  init(options: ApiClientOptions = {}): void {
    if (this.config) throw new Error('ApiClient.init was already called');
    this.config = {
      baseUrl: resolveBaseUrl(options.baseUrl ?? defaultBaseUrl()),
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    };
  }

  get baseUrl(): string {
    return this.ready().baseUrl;
  }

  get(path: string, options: { params?: QueryParams } = {}): Promise<ApiResponse> {
    return this.send({ method: 'GET', path, params: options.params });
  }

  post(path: string, options: { data?: JsonBody } = {}): Promise<ApiResponse> {
    return this.send({ method: 'POST', path, json: options.data });
  }

  patch(path: string, data: JsonBody): Promise<ApiResponse> {
    return this.send({ method: 'PATCH', path, json: data });
  }

  put(path: string, data: JsonBody): Promise<ApiResponse> {
    return this.send({ method: 'PUT', path, json: data });
  }

  delete(path: string): Promise<ApiResponse> {
    return this.send({ method: 'DELETE', path });
  }

  /** Text fields and files; the browser writes the multipart content type with its boundary. */
  postMultipart(
    path: string,
    form: FormData,
    options: { headers?: Record<string, string> } = {},
  ): Promise<ApiResponse> {
    return this.send({ method: 'POST', path, form, headers: options.headers });
  }

  registerFcmToken(registration: FcmRegistration): Promise<ApiResponse> {
    const { latitude, longitude } = registration;
    const data: Record<string, unknown> = {
      token: registration.token,
      platform: registration.platform,
      modele: registration.modele,
      os_version: registration.osVersion,
      app_version: registration.appVersion,
    };
    if (typeof latitude === 'number' && Number.isFinite(latitude)) data.latitude = latitude;
    if (typeof longitude === 'number' && Number.isFinite(longitude)) data.longitude = longitude;
    return this.post('/fcm-tokens/register/', { data });
  }

  async depreciationEquipement(equipementId: number): Promise<ApiResponse> {
    return this.get(`/equipements/${requiredId(equipementId, 'The equipment id')}/depreciation/`);
  }

  async statsAgence(agenceId: number): Promise<ApiResponse> {
    return this.get(`/agences/${requiredId(agenceId, 'The branch id')}/stats/`);
  }

  getVault(): Promise<ApiResponse> {
    return this.get('/vault/', { params: { page_size: 100 } });
  }

  private ready() {
    if (!this.config) throw new Error('ApiClient.init must be called before the first request');
    return this.config;
  }

  // Read at each request: the tokens change under the client (login, logout, refresh).
  private store(): SecureStore {
    return platform().secure;
  }

  private async send(request: Outgoing): Promise<ApiResponse> {
    try {
      return await this.exchange(request);
    } catch (error) {
      if (
        !(error instanceof ApiError) ||
        error.kind !== 'http' ||
        error.status !== 401 ||
        NEVER_REFRESHED.has(request.path)
      ) {
        throw error;
      }
      if (!(await this.refreshToken())) throw error;
      // The resend reads the new token like any request, and whatever it yields is final.
      return this.exchange(request);
    }
  }

  /** Gets a new access token with the stored refresh token; false on any failure, the store untouched. */
  private async refreshToken(): Promise<boolean> {
    try {
      const refresh = await this.store().read(REFRESH_TOKEN);
      if (!refresh) return false;
      const { data } = await this.exchange({
        method: 'POST',
        path: REFRESH_PATH,
        json: { refresh },
        anonymous: true,
      });
      const access = isJsonObject(data) ? data.access : undefined;
      if (typeof access !== 'string' || access === '') return false;
      await this.store().write(ACCESS_TOKEN, access);
      // A server that rotates its refresh tokens sends the next one; the used one is worth nothing.
      if (isJsonObject(data) && typeof data.refresh === 'string' && data.refresh !== '') {
        await this.store().write(REFRESH_TOKEN, data.refresh);
      }
      return true;
    } catch {
      return false;
    }
  }

  /** One request and its answer, without any retry. */
  private async exchange(request: Outgoing): Promise<ApiResponse> {
    const { baseUrl, fetch } = this.ready();
    const { method, path } = request;
    if (!path.startsWith('/')) throw new TypeError(`A request path begins with "/", got "${path}"`);

    const headers: Record<string, string> = { ...request.headers, Accept: 'application/json' };
    // A multipart body gets its content type, boundary included, from fetch itself.
    if (!request.form) headers['Content-Type'] = 'application/json';
    if (!request.anonymous) {
      const token = await this.store().read(ACCESS_TOKEN);
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    const body = request.form ?? (request.json === undefined ? undefined : JSON.stringify(request.json));

    // fetch has no connect-only time-out. The timer stands for it by covering the time until the
    // answer's headers arrive (connection, sending, the server's work); reading the body afterwards
    // has no limit, so a large list on a slow link is not cut off half-way.
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, CONNECT_TIMEOUT_MS);

    let response: Response;
    try {
      response = await fetch(baseUrl + path + queryString(request.params), {
        method,
        headers,
        body,
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch (cause) {
      if (timedOut) {
        throw new ApiError('timeout', `The server did not answer within ${CONNECT_TIMEOUT_MS / 1000} s`, {
          method,
          path,
          cause,
        });
      }
      const reason = cause instanceof Error ? cause.message : String(cause);
      throw new ApiError('network', `The server cannot be reached (${reason})`, { method, path, cause });
    } finally {
      clearTimeout(timer);
    }

    let text: string;
    try {
      text = await response.text();
    } catch (cause) {
      throw new ApiError('network', 'The connection broke while the answer was read', {
        status: response.status,
        method,
        path,
        cause,
      });
    }

    let data: unknown = null;
    if (text !== '') {
      const contentType = response.headers.get('Content-Type');
      if (isJsonType(contentType) || contentType === null) {
        try {
          data = JSON.parse(text);
        } catch (cause) {
          if (response.ok && contentType !== null) {
            throw new ApiError('format', 'The server sent an answer that is not valid JSON', {
              status: response.status,
              body: text,
              method,
              path,
              cause,
            });
          }
          data = text;
        }
      } else {
        data = text;
      }
    }

    if (!response.ok) {
      throw new ApiError(
        'http',
        serverMessage(data) ?? `The server answered with status ${response.status}`,
        {
          status: response.status,
          body: data,
          method,
          path,
        },
      );
    }
    return { status: response.status, data };
  }
}
