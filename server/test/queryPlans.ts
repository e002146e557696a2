// The store's own plan of a statement, reduced to the steps that read the appointments table
// (or other tables named), on SQLite (EXPLAIN QUERY PLAN) and on PostgreSQL (EXPLAIN in JSON).
import { CompiledQuery } from 'kysely';
import type { TestContext } from './helpers.js';

export interface PlanStep {
  /** What the store does with the appointments table in this step, e.g. an index search. */
  detail: string;
  /** The index condition, when the step reads an index. */
  indexCond: string;
}

/** Steps of the plan that read the appointments table, or the tables named. */
export async function appointmentSteps(
  ctx: TestContext,
  sql: string,
  parameters: readonly unknown[],
  tables: readonly string[] = ['appointments'],
): Promise<PlanStep[]> {
  const named = new RegExp(`\\b(${tables.join('|')})\\b`);
  if (ctx.deps.dialect === 'sqlite') {
    const res = await ctx.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]),
    );
    return res.rows
      .filter((r) => named.test(r.detail))
      .map((r) => ({ detail: r.detail, indexCond: /\((.*)\)$/.exec(r.detail)?.[1] ?? '' }));
  }
  const res = await ctx.db.executeQuery<{ 'QUERY PLAN': unknown }>(
    CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${sql}`, [...parameters]),
  );
  const steps: PlanStep[] = [];
  const walk = (node: Record<string, unknown>) => {
    // A bitmap heap scan fetches only the rows its bitmap index scans below it select;
    // those carry the index condition and are judged themselves.
    const bitmapFetch = node['Node Type'] === 'Bitmap Heap Scan';
    if (
      (tables.includes(String(node['Relation Name'])) && !bitmapFetch) ||
      (typeof node['Index Name'] === 'string' && tables.some((t) => String(node['Index Name']).startsWith(t)))
    ) {
      steps.push({
        detail: `${String(node['Node Type'])} ${String(node['Index Name'] ?? '')}`,
        indexCond: String(node['Index Cond'] ?? ''),
      });
    }
    for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) walk(child);
  };
  const plan = res.rows[0]!['QUERY PLAN'];
  walk((Array.isArray(plan) ? plan[0] : JSON.parse(String(plan))[0]).Plan as Record<string, unknown>);
  return steps;
}
