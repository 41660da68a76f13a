import fs from 'node:fs';
import http from 'node:http';

export type LoadResult = { rps: number; p50: number; p99: number; errors: number; requests: number };

/** Latency figures of a list of milliseconds (sorted here). */
export function summary(latencies: number[], errors: number, elapsedS: number): LoadResult {
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return {
    rps: latencies.length / elapsedS,
    p50: at(0.5),
    p99: at(0.99),
    errors,
    requests: latencies.length,
  };
}

/**
 * A closed-loop load generator: `concurrency` keep-alive connections, each sending its next request
 * on the last reply. `url` may give the address of the n-th request, for a load that must keep the
 * server from reusing anything between requests.
 */
export function load(
  url: string | ((n: number) => string),
  durationMs: number,
  concurrency: number,
  /** Where the latencies go, for a caller that adds up several runs. */
  latencies: number[] = [],
): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  let errors = 0;
  let sent = 0;
  const address = typeof url === 'string' ? () => url : url;
  const end = performance.now() + durationMs;
  const one = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = http.get(address(sent++), { agent }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          if (res.statusCode === 200) latencies.push(performance.now() - t0);
          else errors++;
          resolve();
        });
      });
      req.on('error', () => {
        errors++;
        resolve();
      });
    });
  const worker = async () => {
    while (performance.now() < end) await one();
  };
  const started = performance.now();
  return Promise.all(Array.from({ length: concurrency }, worker)).then(() => {
    agent.destroy();
    return summary([...latencies], errors, (performance.now() - started) / 1000);
  });
}

/**
 * `clients` connections, each posting a JSON body as soon as its last reply came (or, after a 503,
 * once its Retry-After has passed, as a well-behaved client does), until `durationMs` has passed.
 * Counts the replies by status.
 */
export function postLoop(
  url: string,
  body: (client: number, n: number) => unknown,
  clients: number,
  durationMs: number,
): Promise<{ byStatus: Record<number, number>; errors: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const byStatus: Record<number, number> = {};
  let errors = 0;
  const end = performance.now() + durationMs;
  const one = (client: number, n: number) =>
    new Promise<void>((resolve) => {
      const data = JSON.stringify(body(client, n));
      const req = http.request(
        url,
        { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => {
            const s = res.statusCode ?? 0;
            byStatus[s] = (byStatus[s] ?? 0) + 1;
            const wait = s === 503 ? Number(res.headers['retry-after'] ?? 1) * 1000 : 0;
            setTimeout(resolve, Math.min(wait, Math.max(0, end - performance.now())));
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(data);
    });
  const worker = async (client: number) => {
    for (let n = 0; performance.now() < end; n++) await one(client, n);
  };
  return Promise.all(Array.from({ length: clients }, (_, i) => worker(i))).then(() => {
    agent.destroy();
    return { byStatus, errors };
  });
}

/** Opens `count` status stream clients and resolves once each has its first event (or its refusal). */
export function openStreams(url: string, count: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
  const received: number[][] = [];
  const statuses: number[] = [];
  const requests: http.ClientRequest[] = [];
  const ready = Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<void>((resolve, reject) => {
          received[i] = [];
          const req = http.get(url, { agent }, (res) => {
            statuses[i] = res.statusCode ?? 0;
            res.setEncoding('utf8');
            if (res.statusCode !== 200) {
              res.resume();
              resolve();
              return;
            }
            res.on('data', (chunk: string) => {
              const n = chunk.split('event: status').length - 1;
              for (let k = 0; k < n; k++) received[i].push(performance.now());
              if (received[i].length >= 1) resolve();
            });
          });
          req.on('error', reject);
          requests.push(req);
        }),
    ),
  );
  return {
    ready,
    received,
    statuses,
    close() {
      for (const r of requests) r.destroy();
      agent.destroy();
    },
  };
}

/** Resident memory of a process in MB (Linux): now (`VmRSS`) or its peak so far (`VmHWM`); NaN elsewhere. */
export function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1]) / 1024;
  } catch {
    return Number.NaN;
  }
}
