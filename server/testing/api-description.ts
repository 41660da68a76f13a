import Ajv2020 from 'ajv/dist/2020.js';
import { expect } from 'vitest';
import type { SentReply } from '../app.ts';
import type { ApiDescription } from '../http/openapi.ts';

type Operation = { responses?: Record<string, { content?: Record<string, { schema?: unknown }> }> };

/** The response entry of the description that a reply with this status falls under. */
function responseFor(
  op: Operation,
  status: number,
): { content?: Record<string, { schema?: unknown }> } | undefined {
  const r = op.responses ?? {};
  return r[String(status)] ?? r[`${String(status)[0]}XX`];
}

/**
 * Checks sent replies against the API description: every reply's route, method and status must be
 * described, and its JSON must match the schema. Returns one line per mismatch.
 */
export function replyMismatches(doc: ApiDescription, replies: SentReply[], prefix = '/api'): string[] {
  const ajv = new Ajv2020({ strict: false, allErrors: false });
  const compiled = new Map<unknown, ReturnType<typeof ajv.compile>>();
  const problems = new Set<string>();
  for (const r of replies) {
    if (!r.route.startsWith(prefix) || !/json/.test(r.type)) continue;
    const path = r.route.slice(prefix.length).replace(/:([A-Za-z0-9_]+)/g, '{$1}');
    const op = doc.paths[path]?.[r.method.toLowerCase()] as Operation | undefined;
    if (!op) {
      problems.add(`${r.method} ${r.route}: not in the description`);
      continue;
    }
    const schema = responseFor(op, r.status)?.content?.['application/json']?.schema;
    if (schema === undefined) {
      problems.add(`${r.method} ${r.route} ${r.status}: no reply of this status is described`);
      continue;
    }
    let validate = compiled.get(schema);
    if (!validate) {
      // References point into the description's components, so they resolve against a root that has them.
      validate = ajv.compile({ allOf: [schema], components: doc.components });
      compiled.set(schema, validate);
    }
    if (!validate(JSON.parse(r.body))) {
      const e = validate.errors?.[0];
      problems.add(
        `${r.method} ${r.route} ${r.status}: ${e?.instancePath || '/'} ${e?.message} (${r.body.slice(0, 160)})`,
      );
    }
  }
  return [...problems];
}

/** Every reply a test's server sent is one the API description allows. */
export async function expectRepliesDescribed(h: { url: string; replies: SentReply[] }): Promise<void> {
  const doc = (await (await fetch(`${h.url}/api/openapi.json`)).json()) as ApiDescription;
  expect(replyMismatches(doc, h.replies)).toEqual([]);
}
