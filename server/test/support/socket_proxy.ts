import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresConnection } from '../../src/db/storage';

type Target = { path: string } | { host: string; port: number };

/**
 * A stand-in for the network between the server and PostgreSQL: a Unix socket (or, with
 * `tcp`, a port on 127.0.0.1) that forwards to the real server, and that can be cut (every
 * connection dropped, new ones refused) and restored, or stalled: connections stay open and
 * new ones are accepted, but whatever is sent either way is lost, as when a link drops
 * packets without a word.
 */
export class SocketProxy {
  /** The folder to give as the database address's `host`: its socket is `.s.PGSQL.<port>`. */
  readonly dir = mkdtempSync(join(tmpdir(), 'quellio-pg-proxy-'));
  /** Bytes lost while stalled. */
  dropped = 0;
  private readonly _sockets = new Set<Socket>();
  private _server: Server | undefined;
  private _tcpPort: number | undefined;
  private _stalled = false;

  constructor(
    private readonly _target: Target,
    private readonly _port: number,
    private readonly _options: { tcp?: boolean } = {},
  ) {}

  /** A proxy in front of the PostgreSQL server that `url` names. */
  static inFrontOf(url: string, options: { tcp?: boolean } = {}): SocketProxy {
    const target = postgresConnection(url);
    const port = Number(target.port ?? 5432);
    const host = target.host ?? '/var/run/postgresql';
    return new SocketProxy(
      host.startsWith('/') ? { path: join(host, `.s.PGSQL.${port}`) } : { host, port },
      port,
      options,
    );
  }

  get path(): string {
    return join(this.dir, `.s.PGSQL.${this._port}`);
  }

  /** `url` (a database on the proxied server) reached through this proxy; call after `open`. */
  databaseUrl(url: string): string {
    const proxied = new URL(url);
    proxied.searchParams.delete('host');
    if (this._options.tcp) {
      proxied.hostname = '127.0.0.1';
      proxied.port = String(this._tcpPort);
    } else {
      proxied.hostname = '';
      proxied.port = String(this._port);
      proxied.searchParams.set('host', this.dir);
    }
    return proxied.toString();
  }

  async open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(this._target);
      for (const socket of [client, upstream]) {
        this._sockets.add(socket);
        socket.once('close', () => this._sockets.delete(socket));
        socket.on('error', () => socket.destroy());
      }
      this._forward(client, upstream);
      this._forward(upstream, client);
      client.once('close', () => upstream.destroy());
      upstream.once('close', () => client.destroy());
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      if (this._options.tcp) server.listen(this._tcpPort ?? 0, '127.0.0.1', () => resolve());
      else server.listen(this.path, () => resolve());
    });
    const address = server.address();
    if (typeof address === 'object' && address !== null) this._tcpPort = address.port;
    this._server = server;
  }

  /** From now on nothing gets through, and nothing is closed. */
  stall(): void {
    this._stalled = true;
  }

  /** Forwards again; what was lost stays lost. */
  resume(): void {
    this._stalled = false;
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

  private _forward(from: Socket, to: Socket): void {
    from.on('data', (chunk: Buffer) => {
      if (this._stalled) this.dropped += chunk.length;
      else to.write(chunk);
    });
  }
}
