import http from 'node:http';
import type { EventSourceLike } from '../../src/api/status-stream.ts';

/** A minimal server-sent events client for Node, shaped like the browser's EventSource. */
export class NodeEventSource implements EventSourceLike {
  private listeners = new Map<string, ((event: MessageEvent) => void)[]>();
  private req: http.ClientRequest;
  readonly events: { type: string; data: string; at: number }[] = [];
  /** Whether the server ended the stream. */
  ended = false;

  constructor(url: string) {
    this.req = http.get(url, (res) => {
      let buffer = '';
      res.setEncoding('utf8');
      res.on('end', () => {
        this.ended = true;
      });
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        while (end !== -1) {
          this.dispatch(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf('\n\n');
        }
      });
    });
    this.req.on('error', () => undefined);
  }

  private dispatch(block: string) {
    let type = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) type = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
    }
    if (data.length === 0) return;
    const event = { type, data: data.join('\n'), at: performance.now() };
    this.events.push(event);
    for (const l of this.listeners.get(type) ?? []) l({ data: event.data } as MessageEvent);
  }

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.req.destroy();
  }
}
