import { Writable } from 'node:stream';

export type LogFormat = 'auto' | 'pretty' | 'json';

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

type Entry = {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string; stack?: string };
  [key: string]: unknown;
};

// Fields every line has, or that the request part of the line already shows.
const SHOWN = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'req',
  'res',
  'responseTime',
  'reqId',
  'err',
]);

/** One JSON log line as a person reads it in a terminal: time, level, the request, the message. */
export function prettyLine(json: string): string {
  let e: Entry;
  try {
    e = JSON.parse(json) as Entry;
  } catch {
    return json.trimEnd();
  }
  const time = new Date(e.time ?? Date.now()).toISOString().slice(11, 19);
  const level = (LEVELS[e.level ?? 30] ?? 'INFO').padEnd(5);
  const parts = [time, level];
  if (e.req?.method) parts.push(`${e.req.method} ${e.req.url ?? ''}`);
  if (e.res?.statusCode !== undefined) parts.push(String(e.res.statusCode));
  if (typeof e.responseTime === 'number') parts.push(`${Math.round(e.responseTime)} ms`);
  if (e.msg) parts.push(parts.length > 2 ? `- ${e.msg}` : e.msg);
  const extra = Object.entries(e)
    .filter(([k]) => !SHOWN.has(k))
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`);
  if (extra.length) parts.push(extra.join(' '));
  let line = parts.join(' ');
  if (e.err?.stack) line += `\n${e.err.stack}`;
  else if (e.err?.message) line += ` (${e.err.message})`;
  return line;
}

/** Where the server's log goes: JSON lines as they are, or readable lines when a person is watching. */
export function logDestination(
  format: LogFormat,
  out: NodeJS.WritableStream & { isTTY?: boolean },
): NodeJS.WritableStream {
  const pretty = format === 'pretty' || (format === 'auto' && out.isTTY === true);
  if (!pretty) return out;
  let pending = '';
  return new Writable({
    write(chunk, _enc, done) {
      pending += String(chunk);
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const l of lines) if (l.trim() !== '') out.write(`${prettyLine(l)}\n`);
      done();
    },
  });
}
