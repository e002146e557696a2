// Shared by the salon tests: a stand-in for the service behind apiFetch (the module itself is
// mocked by each test file), recording what the screens send.
import { apiFetch, type ApiFetchOptions, type ApiResult } from '../../core/api';

export type ApiCall = { method: string; path: string; body: unknown };
export type Route = ApiResult | ((call: ApiCall) => ApiResult | Promise<ApiResult>);

export function serveApi(routes: Record<string, Route>) {
  const calls: ApiCall[] = [];
  jest.mocked(apiFetch).mockImplementation(async (path: string, options: ApiFetchOptions = {}) => {
    const method = options.method ?? 'GET';
    const call: ApiCall = { method, path, body: options.body ? JSON.parse(options.body) : undefined };
    calls.push(call);
    const route = routes[`${method} ${path.split('?')[0]}`];
    if (!route) return { ok: false, error: 'NOT_FOUND' };
    return typeof route === 'function' ? route(call) : route;
  });
  return {
    calls,
    callsTo: (method: string, path: string) =>
      calls.filter((c) => c.method === method && c.path.split('?')[0] === path),
  };
}

/** A promise with its resolver, for holding an answer back while the test looks at the screen. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
