/*
 * Runs in two roles: on the main thread it starts the workers and merges their results, while
 * inside a worker the block at the end runs `load` on the job from `workerData` and posts one
 * message back. Raw latencies travel between them, since percentiles of separate threads cannot be
 * combined into one.
 */
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { type LoadResult, load, summary } from './http-load.ts';

type Job = { url: string; durationMs: number; concurrency: number };
type Done = { latencies: number[]; errors: number; elapsedS: number };

/**
 * The closed-loop load of `load`, spread over `threads` worker threads, so that one generator
 * thread is not what limits a run against several server instances.
 */
export async function loadThreads(
  url: string,
  durationMs: number,
  concurrency: number,
  threads: number,
): Promise<LoadResult> {
  // Rounding can shift the total: 64 over 3 threads gives 21 each, 63 in all; 2 over 8 gives 1
  // each, so 8.
  const per = Math.max(1, Math.round(concurrency / threads));
  const runs = Array.from(
    { length: threads },
    () =>
      new Promise<Done>((resolve, reject) => {
        const worker = new Worker(new URL('./load-thread-entry.mjs', import.meta.url), {
          workerData: { url, durationMs, concurrency: per } satisfies Job,
        });
        worker.once('message', (done: Done) => {
          resolve(done);
          void worker.terminate();
        });
        worker.once('error', reject);
      }),
  );
  const done = await Promise.all(runs);
  // The threads run side by side, so the longest time, not the sum, divides the request count.
  const elapsedS = Math.max(...done.map((d) => d.elapsedS));
  return summary(
    done.flatMap((d) => d.latencies),
    done.reduce((n, d) => n + d.errors, 0),
    elapsedS,
  );
}

if (!isMainThread && parentPort) {
  const job = workerData as Job;
  const started = performance.now();
  const latencies: number[] = [];
  // `load` fills this array in place; its result carries only the summary.
  load(job.url, job.durationMs, job.concurrency, latencies).then((result) => {
    parentPort?.postMessage({
      latencies,
      errors: result.errors,
      elapsedS: (performance.now() - started) / 1000,
    } satisfies Done);
  });
}
