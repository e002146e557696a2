/*
 * Checks how refused fields are worded, from two sides. The first test gathers the field names
 * from the served OpenAPI document, out of parameters and request bodies alike, and wants an entry
 * for each in FIELDS. The second sends reasons that are too long and compares the whole sentence
 * that comes back. Both use one context, created before the tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELDS } from '../src/fieldRefusals.js';
import { type TestContext, api, createApprovedBarber, createTestContext } from './helpers.js';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext();
});
afterAll(async () => {
  await ctx.close();
});

type Schema = { properties?: Record<string, Schema>; items?: Schema; anyOf?: Schema[] };

/**
 * Adds to the set it was handed, so nested levels and several operations share one result and
 * repeated names collapse. A missing schema returns the set unchanged, which ends the recursion.
 */
function propertyNames(schema: Schema | undefined, into = new Set<string>()): Set<string> {
  if (!schema) return into;
  for (const [name, sub] of Object.entries(schema.properties ?? {})) {
    into.add(name);
    propertyNames(sub, into);
  }
  propertyNames(schema.items, into);
  for (const branch of schema.anyOf ?? []) propertyNames(branch, into);
  return into;
}

describe('field refusals', () => {
  it('names in Turkish every field a request can carry', async () => {
    const doc = (await api(ctx.app, 'GET', '/openapi.json')).body as {
      paths: Record<
        string,
        Record<
          string,
          { parameters?: { name: string }[]; requestBody?: { content: Record<string, { schema: Schema }> } }
        >
      >;
    };
    const fields = new Set<string>();
    for (const operations of Object.values(doc.paths)) {
      for (const op of Object.values(operations)) {
        for (const p of op.parameters ?? []) fields.add(p.name);
        for (const media of Object.values(op.requestBody?.content ?? {})) propertyNames(media.schema, fields);
      }
    }
    // Without a minimum, an empty document would satisfy the next check without testing a single
    // name.
    expect(fields.size).toBeGreaterThan(20);
    // A field missing here would be refused with the bare code, which tells the user nothing.
    expect([...fields].filter((f) => !(f in FIELDS))).toEqual([]);
  });

  it('names a reason after what it is the reason for', async () => {
    const b = await createApprovedBarber(ctx);
    // Each reason is one character over the limit its sentence states: 201 against 200, 501
    // against 500.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        '/barber/day-offs',
        { off_date: '2026-12-30', reason: 'x'.repeat(201) },
        'İzin nedeni en fazla 200 karakter olabilir.',
      ],
      [
        '/barber/blocked-customers',
        { customer_id: 1, reason: 'x'.repeat(501) },
        'Engelleme nedeni en fazla 500 karakter olabilir.',
      ],
    ];
    for (const [url, body, error] of cases) {
      const res = await api(ctx.app, 'POST', url, { token: b.token, body });
      // The url is compared too, so that a failure shows which case it belongs to.
      expect([url, res.status, res.body.error]).toEqual([url, 400, error]);
    }
  });
});
