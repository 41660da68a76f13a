import type { FetchLike } from '../transport';

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  credentials: RequestCredentials | undefined;
}

export type FakeReply =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; text: string; headers?: Record<string, string> }
  | { fail: true }
  /** Never answers; the request ends only by its time-out (abort). */
  | { hang: true };

type Responder = FakeReply | ((request: SeenRequest) => FakeReply);

interface Route {
  method: string;
  /** Path after the base address, or a pattern matched against it. */
  path: string | RegExp;
  reply: Responder;
  once: boolean;
}

/**
 * The network boundary for component tests: answers only the routes it was told,
 * and fails the test on any other request.
 */
export class FakeFetch {
  readonly requests: SeenRequest[] = [];
  private routes: Route[] = [];
  readonly unexpected: SeenRequest[] = [];

  constructor(private readonly base = 'http://api.test') {}

  on(method: 'GET' | 'POST', path: string | RegExp, reply: Responder): this {
    this.routes.push({ method, path, reply, once: false });
    return this;
  }

  /** Answers one request only; later ones go to the next matching route. */
  once(method: 'GET' | 'POST', path: string | RegExp, reply: Responder): this {
    this.routes.push({ method, path, reply, once: true });
    return this;
  }

  /** Requests whose path (after the base) matches. */
  sent(path: string | RegExp): SeenRequest[] {
    return this.requests.filter((r) => matches(path, this.pathOf(r.url)));
  }

  private pathOf(url: string): string {
    return url.startsWith(this.base) ? url.slice(this.base.length) : url;
  }

  readonly fetch: FetchLike = (input, init) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url: input,
      headers,
      body: typeof init.body === 'string' ? init.body : undefined,
      credentials: init.credentials,
    };
    this.requests.push(request);
    const path = this.pathOf(input);
    const index = this.routes.findIndex((r) => r.method === request.method && matches(r.path, path));
    if (index < 0) {
      this.unexpected.push(request);
      return Promise.reject(new Error(`Unexpected request ${request.method} ${input}`));
    }
    const route = this.routes[index];
    if (route.once) this.routes.splice(index, 1);
    const reply = typeof route.reply === 'function' ? route.reply(request) : route.reply;
    if ('fail' in reply) return Promise.reject(new TypeError('Failed to fetch'));
    if ('hang' in reply) {
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      });
    }
    const body = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
    return Promise.resolve(new Response(body, { status: reply.status ?? 200, headers: reply.headers }));
  };
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}
