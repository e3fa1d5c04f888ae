// The one stand-in company server of the tests, unit and browser alike: a real
// HTTP server on 127.0.0.1 (a free port) with replies set per method and path,
// which records what it was asked. Besides plain JSON it can answer the way a
// broken or hostile server does: any bytes with any headers, late, never
// finishing the body, or streaming a body of any size.
//
//   const server = await CompanyServer.start();
//   server.on('GET', 'commissions/periods', { body: { items: [] } });
//   ... point the client at server.baseUrl ...
//   await server.stop();
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  /** The path under "/api/", such as "commissions/periods". */
  path: string;
  query: Record<string, string>;
  /** The query's names in the order sent. */
  queryOrder: string[];
  headers: http.IncomingHttpHeaders;
  /** The body as sent. */
  text: string;
  /** The body decoded as JSON; null when none was sent, the text itself when it is not JSON. */
  body: unknown;
}

export interface Reply {
  status?: number;
  /** Sent as JSON (an empty object when neither this nor `raw` nor `chunks` is given). */
  body?: unknown;
  /** Sent as it is, in place of `body`. */
  raw?: string | Buffer;
  /** The body written piece by piece, each after the last has drained; it stops when the client goes. */
  chunks?: () => Iterable<string | Buffer> | AsyncIterable<string | Buffer>;
  /** "application/json" unless given. */
  contentType?: string;
  headers?: Record<string, string>;
  /** Waits this long before the headers. */
  delayMs?: number;
  /** Sends the headers and what `raw` holds, then nothing more, never ending the body. */
  stall?: boolean;
}

type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

function decoded(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Writes the pieces in order, waiting for each to drain, until they end or the client leaves. */
async function writeChunks(
  res: http.ServerResponse,
  pieces: Iterable<string | Buffer> | AsyncIterable<string | Buffer>,
): Promise<void> {
  for await (const piece of pieces) {
    if (res.destroyed) return;
    if (!res.write(piece)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  }
  if (!res.destroyed) res.end();
}

export class CompanyServer {
  readonly seen: SeenRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private fallback: Handler = () => ({ status: 404, body: { message: 'No such route' } });
  /** Replies started and not yet ended (a stalled one never ends). */
  private open = 0;
  /** Connections accepted whose request is not read yet; a preflight's request comes on one of its own. */
  private readonly arriving = new Set<Socket>();
  private connections = 0;

  private constructor(
    private readonly server: http.Server,
    /** "http://127.0.0.1:<port>". */
    readonly origin: string,
  ) {}

  static async start(): Promise<CompanyServer> {
    let instance: CompanyServer | null = null;
    const server = http.createServer((req, res) => instance?.answer(req, res));
    server.on('connection', (socket: Socket) => instance?.accepted(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new CompanyServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** The base address a client is given. */
  get baseUrl(): string {
    return `${this.origin}/api/`;
  }

  /** Answers `METHOD /api/path`, with a fixed reply or one computed per request; others get 404. */
  on(method: string, path: string, handler: Handler | Reply): void {
    this.handlers.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
  }

  /** Answers every request that no `on` route was set for (404 unless given). */
  otherwise(handler: Handler | Reply): void {
    this.fallback = typeof handler === 'function' ? handler : () => handler;
  }

  requests(method: string, path: string): SeenRequest[] {
    return this.seen.filter((request) => request.method === method && request.path === path);
  }

  /**
   * Lets replies a screen asked for just before the test ended finish first
   * (briefly), then closes: once no reply is open, no request is on its way in
   * and no connection has come for 100 ms, the gap between a preflight and the
   * request it clears included. A request cut off here would print its
   * ECONNRESET in the output of a later test.
   */
  async stop(): Promise<void> {
    let last = -1;
    for (let round = 0, quiet = 0; round < 20 && quiet < 4; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      const activity = this.connections + this.seen.length;
      quiet = activity === last && this.open === 0 && this.arriving.size === 0 ? quiet + 1 : 0;
      last = activity;
    }
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accepted(socket: Socket): void {
    this.connections += 1;
    this.arriving.add(socket);
    socket.on('close', () => this.arriving.delete(socket));
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    this.arriving.delete(req.socket);
    // The app calls from a page of another origin: answer its preflight and allow every reply.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
      res.statusCode = 204;
      res.end();
      return;
    }
    this.open += 1;
    let counted = true;
    const settle = () => {
      if (counted) this.open -= 1;
      counted = false;
    };
    res.on('close', settle);
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', this.origin);
      const request: SeenRequest = {
        method: req.method ?? '',
        path: url.pathname.replace(/^\/api\//, ''),
        query: Object.fromEntries(url.searchParams),
        queryOrder: [...url.searchParams.keys()],
        headers: req.headers,
        text,
        body: decoded(text),
      };
      this.seen.push(request);
      const handler = this.handlers.get(`${request.method} ${request.path}`) ?? this.fallback;
      void Promise.resolve(handler(request)).then(async (reply) => {
        if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
        if (res.destroyed) return;
        res.statusCode = reply.status ?? 200;
        res.setHeader('Content-Type', reply.contentType ?? 'application/json');
        for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
        if (reply.stall) {
          // Headers out now; the body stays open until the client gives up.
          settle();
          res.flushHeaders();
          if (reply.raw !== undefined) res.write(reply.raw);
          return;
        }
        if (reply.chunks) {
          await writeChunks(res, reply.chunks());
          return;
        }
        res.end(reply.raw ?? JSON.stringify(reply.body ?? {}));
      });
    });
  }
}

/** A JSON object `{ "items": [...] }` of `count` records made by `record`, written in pieces. */
export function itemsReply(count: number, record: (index: number) => unknown): () => Iterable<string> {
  return function* () {
    yield '{"items":[';
    let piece = '';
    for (let index = 0; index < count; index += 1) {
      piece += (index === 0 ? '' : ',') + JSON.stringify(record(index));
      if (piece.length >= 64 * 1024) {
        yield piece;
        piece = '';
      }
    }
    yield `${piece}]}`;
  };
}
