import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Closes a new connection at once when its address already holds `max` open ones, so one client
 * holding thousands of idle connections cannot starve everyone else. Behind a proxy every
 * connection comes from the proxy: the cap then counts the proxy's own.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  onRefused?: (address: string) => void,
): void {
  const open = new Map<string, number>();
  // One warning per address a minute, however many connections it tries.
  const warned = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      const now = Date.now();
      if ((warned.get(address) ?? 0) < now - 60_000) {
        if (warned.size > 10_000) warned.clear();
        warned.set(address, now);
        onRefused?.(address);
      }
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
