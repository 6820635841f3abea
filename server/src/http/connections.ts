import type { Server } from 'node:http';

/**
 * Closes, as soon as they open, the connections of an address that already holds `max`:
 * one client opening thousands of idle or trickling connections would otherwise use up the
 * process's file descriptors and lock everyone else out. Behind a reverse proxy every
 * connection comes from the proxy, whose address needs a higher limit.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
