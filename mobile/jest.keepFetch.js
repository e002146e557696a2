// Runs before the expo preset's setup replaces fetch; jest.setup.ts puts Node's back.
globalThis.__zilvoraNodeFetch = {
  fetch: globalThis.fetch,
  Headers: globalThis.Headers,
  Request: globalThis.Request,
  Response: globalThis.Response,
};
