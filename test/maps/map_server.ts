// A real HTTP server on 127.0.0.1 standing in for the map service, and a name
// lookup that sends every host there, so links keep their real host names.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, LookupFunction, Socket } from 'node:net';

export interface ServedRequest {
  readonly path: string;
  readonly host: string;
  readonly userAgent: string;
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Node chooses the callback's form: with `all` it expects a list of addresses, otherwise address
 * and family as separate arguments.
 */
export const lookupLocal: LookupFunction = (_hostname, options, callback) => {
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

export class MapServer {
  readonly requests: ServedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  /**
   * Open connections, kept so that `close` can end them; each removes itself once closed.
   */
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly server: http.Server) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('request', (req, res) => {
      const path = req.url ?? '/';
      // Recorded before a handler is looked up, so stalled and 404 requests count too.
      this.requests.push({ path, host: req.headers.host ?? '', userAgent: req.headers['user-agent'] ?? '' });
      // The match is exact and `req.url` includes the query: `/page?x=1` does not find a handler
      // set for `/page`.
      const handler = this.handlers.get(path);
      if (handler) handler(req, res);
      else res.writeHead(404).end('not here');
    });
  }

  static async start(): Promise<MapServer> {
    const server = http.createServer();
    // Port 0 lets the system pick a free port. Waiting for the callback guarantees that `port` can
    // be read afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new MapServer(server);
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** An address on this server under the given host name (reached through `lookupLocal`). */
  url(path: string, host = '127.0.0.1'): string {
    return `http://${host}:${this.port}${path}`;
  }

  paths(): string[] {
    return this.requests.map((request) => request.path);
  }

  on(path: string, handler: Handler): this {
    // A second handler for the same path replaces the first.
    this.handlers.set(path, handler);
    return this;
  }

  redirect(path: string, location: string | string[], status = 302): this {
    return this.on(path, (_req, res) => res.writeHead(status, { Location: location }).end());
  }

  page(path: string, body: string | Buffer, status = 200): this {
    return this.on(path, (_req, res) => res.writeHead(status, { 'Content-Type': 'text/html' }).end(body));
  }

  /** Takes the request and never answers. */
  stall(path: string): this {
    return this.on(path, () => undefined);
  }

  async close(): Promise<void> {
    // `server.close` waits for active connections, so a stalled request would hold it up forever
    // unless its socket is destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
