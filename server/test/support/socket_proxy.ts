import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A stand-in for the network between the server and PostgreSQL: a Unix socket that forwards
 * to the real one, and that can be cut (every connection dropped, new ones refused) and
 * restored.
 */
export class SocketProxy {
  /** The folder to give as the database address's `host`: its socket is `.s.PGSQL.<port>`. */
  readonly dir = mkdtempSync(join(tmpdir(), 'quellio-pg-proxy-'));
  private readonly _sockets = new Set<Socket>();
  private _server: Server | undefined;

  constructor(
    private readonly _target: { path: string } | { host: string; port: number },
    private readonly _port: number,
  ) {}

  get path(): string {
    return join(this.dir, `.s.PGSQL.${this._port}`);
  }

  async open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(this._target);
      for (const socket of [client, upstream]) {
        this._sockets.add(socket);
        socket.once('close', () => this._sockets.delete(socket));
        socket.on('error', () => socket.destroy());
      }
      client.pipe(upstream).pipe(client);
      client.once('close', () => upstream.destroy());
      upstream.once('close', () => client.destroy());
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.path, () => resolve());
    });
    this._server = server;
  }

  async cut(): Promise<void> {
    const server = this._server;
    this._server = undefined;
    for (const socket of this._sockets) socket.destroy();
    if (server) await new Promise((resolve) => server.close(resolve));
  }

  async remove(): Promise<void> {
    await this.cut();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
