// A stand-in for the service behind apiFetch in the booking screen tests: answers by
// method and path, records every call with its raw body, and can hold answers back.
import { apiFetch, type ApiFetchOptions, type ApiResult } from '../core/api';

export type ApiCall = { method: string; path: string; token: string | null; rawBody: string | undefined; body: unknown };
export type Answer = ApiResult | Promise<ApiResult> | ((call: ApiCall) => ApiResult | Promise<ApiResult>);

export function fakeService(initial: Record<string, Answer> = {}) {
  const routes: Record<string, Answer> = { ...initial };
  const calls: ApiCall[] = [];
  jest.mocked(apiFetch).mockImplementation(async (path: string, options: ApiFetchOptions = {}) => {
    const method = options.method ?? 'GET';
    const call: ApiCall = {
      method,
      path,
      token: options.token ?? null,
      rawBody: options.body,
      body: options.body ? JSON.parse(options.body) : undefined,
    };
    calls.push(call);
    // An exact "METHOD /path?query" wins over "METHOD /path".
    const route = routes[`${method} ${path}`] ?? routes[`${method} ${path.split('?')[0]}`];
    if (!route) return { ok: false, error: 'NOT_FOUND' };
    return typeof route === 'function' ? route(call) : route;
  });
  return {
    calls,
    routes,
    paths: (method?: string) => calls.filter((c) => !method || c.method === method).map((c) => `${c.method} ${c.path}`),
    count: (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path).length,
  };
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
