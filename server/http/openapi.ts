/*
 * Builds an OpenAPI 3.1 document from the routes the server registers. A hook records each route
 * under the prefix, joins it to its entry in the reply table and attaches response schemas;
 * `describe` turns those records into paths, and `describeApi` keeps the finished document per
 * catalogue. `register` has to run before the routes are added, because Fastify calls the hook
 * only for later ones. Record schemas are recognised by object identity, so they must travel
 * uncopied from the reply table until `withRefs` replaces them with references.
 */
import fs from 'node:fs';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { type ReplyDescription, refusal, replySchemaFor, SCHEMAS } from './reply-schemas.ts';

/** A route as the API description needs it: what it takes and what it answers. */
type RouteEntry = {
  method: string;
  url: string;
  schema: {
    params?: unknown;
    querystring?: unknown;
    body?: unknown;
    response?: Record<string, unknown>;
  };
  /**
   * Undefined for a route without an entry in the reply table; its operation id and summary are
   * then derived from method and path.
   */
  reply: ReplyDescription | undefined;
};

export type ApiDescription = {
  openapi: '3.1.0';
  info: { title: string; version: string; description: string };
  servers: { url: string }[];
  paths: Record<string, Record<string, unknown>>;
  components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> };
};

/**
 * Collects every API route as it is registered. Each route takes its reply description from the
 * reply table, added to its schema so that the route and its description are one; replies are
 * still written as the handler returns them (the serializer below ignores reply schemas).
 */
export class RouteCatalogue {
  /**
   * In order of registration, with one entry per method when a route takes several.
   */
  readonly routes: RouteEntry[] = [];

  constructor(private readonly prefix: string) {}

  register(app: FastifyInstance): void {
    // Reply schemas describe; they must not reshape or drop fields of what a handler returns.
    app.setSerializerCompiler(() => (data) => JSON.stringify(data));
    // Fastify runs this hook before it compiles the route's schemas, so a schema assigned here
    // still takes effect.
    app.addHook('onRoute', (route: RouteOptions) => {
      if (!route.url.startsWith(this.prefix)) return;
      const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter(
        (m) => m !== 'HEAD',
      );
      for (const method of methods) {
        const path = route.url.slice(this.prefix.length);
        const reply = replySchemaFor(method, path);
        const schema = (route.schema ?? {}) as RouteEntry['schema'];
        // Pictures and other typed media, streams, routes without a table entry and routes that
        // declare their own responses keep their schema as it is.
        if (reply && !reply.contentType && !reply.stream && !schema.response) {
          route.schema = { ...schema, response: { 200: reply.schema, '4xx': refusal, '5xx': refusal } };
        }
        // Reads `route.schema` afresh, so that the entry includes the responses attached just
        // above.
        this.routes.push({
          method,
          url: route.url,
          schema: (route.schema ?? {}) as RouteEntry['schema'],
          reply,
        });
      }
    });
  }

  /** The OpenAPI 3.1 description of every collected route. */
  describe(version: string): ApiDescription {
    const paths: ApiDescription['paths'] = {};
    // Sorted by address, then method, so the document does not depend on the order of
    // registration; the copy leaves `routes` untouched.
    const sorted = [...this.routes].sort(
      (a, b) => a.url.localeCompare(b.url) || a.method.localeCompare(b.method),
    );
    for (const r of sorted) {
      const path = openApiPath(r.url.slice(this.prefix.length));
      const op: Record<string, unknown> = {
        operationId: r.reply?.operation ?? operationId(r.method, path),
        summary: r.reply?.summary ?? `${r.method} ${path}`,
      };
      const parameters = [
        ...objectParameters(r.schema.params, 'path'),
        ...objectParameters(r.schema.querystring, 'query'),
      ];
      if (parameters.length) op.parameters = parameters;
      // The key has to equal the name under `securitySchemes` below. The empty list means that no
      // scopes are asked for.
      if (r.reply?.bearer) op.security = [{ bearer: [] }];
      if (r.schema.body !== undefined && r.method !== 'GET') {
        // Both media types carry the same schema, since the text sent is JSON either way.
        const types = r.reply?.plainText ? ['application/json', 'text/plain'] : ['application/json'];
        op.requestBody = {
          required: !isOptional(r.schema.body),
          content: Object.fromEntries(types.map((t) => [t, { schema: r.schema.body }])),
        };
      }
      const stream = r.reply?.stream === true;
      const media = r.reply?.contentType;
      // A fixed media type is tested first, then a stream; what remains is JSON. The JSON case
      // takes its 200 schema from the route and not the table, so a response the route declared
      // itself is the one shown.
      op.responses = media
        ? {
            200: { description: r.reply?.summary, content: { [media]: { schema: r.reply?.schema } } },
            '4XX': jsonResponse('Not found.', refusal),
          }
        : stream
          ? {
              200: {
                description:
                  'A server-sent event stream of "status" events, each with the data in this schema.',
                content: { 'text/event-stream': { schema: r.reply?.schema } },
              },
              503: jsonResponse('Too many streams are open; try again after Retry-After seconds.', refusal),
            }
          : {
              200: jsonResponse(
                r.reply?.summary ?? 'The reply.',
                r.schema.response?.[200] ?? { type: 'object' },
              ),
              '4XX': jsonResponse('Refused: `error` says why, in words shown to the customer.', refusal),
              '5XX': jsonResponse('The server failed or is too busy (with Retry-After).', refusal),
            };
      // Merging keeps operations already stored for this path, so GET and POST on one address both
      // appear.
      paths[path] = { ...paths[path], [r.method.toLowerCase()]: withRefs(op) };
    }
    return {
      openapi: '3.1.0',
      info: {
        title: 'Korvanta platform API',
        version,
        description:
          'The REST operations the customer app calls, and the service status event stream. Every reply is a JSON object; a refusal has `success` false and an `error` text for the customer. Fields not listed may be present and are passed through.',
      },
      servers: [{ url: this.prefix }],
      paths,
      components: {
        schemas: Object.fromEntries(
          Object.entries(SCHEMAS).map(([name, schema]) => [name, withRefs(schema, schema)]),
        ),
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'The access token of a login.' },
        },
      },
    };
  }
}

/**
 * Keyed by the schema object, not its content: an equal copy of a record would not be found and
 * would be written out in full.
 */
const NAMES = new Map<unknown, string>(Object.entries(SCHEMAS).map(([name, schema]) => [schema, name]));

/** A copy in which every record schema is a reference to its entry under components (except `self`). */
function withRefs<T>(value: T, self?: unknown): T {
  if (value === null || typeof value !== 'object') return value;
  const name = NAMES.get(value);
  // `self` lets a record be written out under its own name; without it, Vendor would be a
  // reference to itself. The recursion does not pass `self` on, so the Product list inside
  // MenuSection still becomes a reference.
  if (name && value !== self) return { $ref: `#/components/schemas/${name}` } as T;
  if (Array.isArray(value)) return value.map((v) => withRefs(v)) as T;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withRefs(v)])) as T;
}

function jsonResponse(description: string, schema: unknown) {
  return { description, content: { 'application/json': { schema } } };
}

function openApiPath(url: string): string {
  // /order/review/:id becomes /order/review/{id}. A route at the prefix itself leaves an empty
  // string, shown as "/".
  return url.replace(/:([A-Za-z0-9_]+)/g, '{$1}') || '/';
}

function operationId(method: string, path: string): string {
  // Drops the braces, then removes each run of other signs and raises the letter after it: GET
  // with /kvt/selects/{city} gives getKvtSelectsCity.
  return `${method.toLowerCase()}${path.replace(/[{}]/g, '').replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string | undefined) => (c ?? '').toUpperCase())}`;
}

/**
 * A body may be left out when its schema is a choice that has null as one of its branches.
 */
function isOptional(schema: unknown): boolean {
  const anyOf = (schema as { anyOf?: { type?: string }[] }).anyOf;
  return Array.isArray(anyOf) && anyOf.some((s) => s.type === 'null');
}

/**
 * OpenAPI demands that path parameters be required, whatever the schema says; query parameters
 * follow its `required` list. No schema, or one without properties, gives no parameters.
 */
function objectParameters(schema: unknown, where: 'path' | 'query') {
  const s = schema as { properties?: Record<string, unknown>; required?: string[] } | undefined;
  if (!s?.properties) return [];
  return Object.entries(s.properties).map(([name, sub]) => ({
    name,
    in: where,
    required: where === 'path' || (s.required ?? []).includes(name),
    schema: sub,
  }));
}

/**
 * Weak keys let a catalogue that is no longer used go together with its document.
 */
const described = new WeakMap<RouteCatalogue, ApiDescription>();

/** The description as served: made on the first request, once every route is registered. */
export function describeApi(catalogue: RouteCatalogue): ApiDescription {
  // Routes registered after the first call do not show, as the stored document is returned from
  // then on.
  const doc = described.get(catalogue) ?? catalogue.describe(packageVersion());
  described.set(catalogue, doc);
  return doc;
}

/**
 * The path is resolved from this module and not the working directory, so moving the module breaks
 * it. A missing or malformed file throws; the fallback covers only an absent `version`.
 */
export function packageVersion(): string {
  const pkg = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version?: string;
  };
  return pkg.version ?? '0.0.0';
}
