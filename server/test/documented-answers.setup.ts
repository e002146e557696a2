import { afterAll, expect } from 'vitest';
import { undocumentedAnswers } from '../src/http/apiDocument.js';

// Each suite's refusals, held against the OpenAPI document: a route that answers a 4xx status
// its schema does not list fails the file that made it answer so.
afterAll(() => {
  expect([...undocumentedAnswers].sort()).toEqual([]);
});
