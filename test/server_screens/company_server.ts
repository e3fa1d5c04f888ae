// A stand-in company server on 127.0.0.1 for the server-backed screens: each
// test sets the replies by method and path and reads back what was asked.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { configureApp, resetAppConfig } from '../../src/core/config';
import { ApiClient } from '../../src/core/network/api_client';
import { TokenStore } from '../../src/core/network/token_store';
import { FakeSecureStorage } from '../../src/core/platform/secure_storage/fake';
import { MemorySessionStore } from '../../src/core/platform/session_storage/fake';

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The decoded JSON body, or null when none was sent. */
  body: unknown;
}

export interface Reply {
  status?: number;
  body?: unknown;
}

type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

export class CompanyServer {
  readonly seen: SeenRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private server: http.Server | null = null;
  /**
   * Connections with a request on them: from the moment one is accepted (its
   * request may not be read yet) until its reply is sent. An idle kept-alive
   * connection is not busy.
   */
  private readonly busy = new Set<Socket>();
  /** Counts every connection accepted: a preflight's and its request's come one after the other. */
  private connections = 0;

  /** Answers `METHOD /api/path`; unknown routes answer 404. */
  on(method: string, path: string, handler: Handler | Reply): void {
    this.handlers.set(`${method} /api/${path}`, typeof handler === 'function' ? handler : () => handler);
  }

  requests(method: string, path: string): SeenRequest[] {
    return this.seen.filter((request) => request.method === method && request.path === `/api/${path}`);
  }

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      // The app calls from a page of another origin: answer its preflight and allow every reply.
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
        res.statusCode = 204;
        res.end();
        return;
      }
      this.busy.add(req.socket);
      res.on('close', () => this.busy.delete(req.socket));
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const request: SeenRequest = {
          method: req.method ?? '',
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          body: text === '' ? null : (JSON.parse(text) as unknown),
        };
        this.seen.push(request);
        const handler = this.handlers.get(`${request.method} ${request.path}`);
        void Promise.resolve(handler ? handler(request) : { status: 404, body: { message: 'No such route' } }).then(
          (reply) => {
            res.statusCode = reply.status ?? 200;
            res.setHeader('Content-Type', 'application/json');
            res.end(JSON.stringify(reply.body ?? {}));
          },
        );
      });
    });
    this.server.on('connection', (socket: Socket) => {
      this.connections += 1;
      this.busy.add(socket);
      socket.on('close', () => this.busy.delete(socket));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const port = (this.server.address() as AddressInfo).port;
    configureApp({ serverBaseUrl: `http://127.0.0.1:${port}/api/` });
  }

  /**
   * Lets requests a screen started just before the test ended finish first, so
   * none is cut off: a connection closed under its request, or refused, reads
   * as ECONNRESET in the output of a later test. It waits until no connection
   * is busy and none has come for 100 ms, the gap between a preflight and the
   * request it clears included (2 s at most).
   */
  async stop(): Promise<void> {
    resetAppConfig();
    const server = this.server;
    if (!server) return;
    let last = -1;
    for (let round = 0, quiet = 0; round < 80 && quiet < 4; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      const activity = this.connections + this.seen.length;
      quiet = activity === last && this.busy.size === 0 ? quiet + 1 : 0;
      last = activity;
    }
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** A client of the configured server with a fresh, empty token store. */
export function configuredClient(): ApiClient {
  return new ApiClient({ tokenStore: new TokenStore(new FakeSecureStorage(), new MemorySessionStore()) });
}
