// A stand-in company server for browser tests: a real HTTP server on
// 127.0.0.1 (a free port), with replies set per method and path, that records
// what it was asked. The built app calls the address it was built with
// (http://localhost:5000/api/ unless VITE_YOL_SERVER_BASE_URL says otherwise);
// `serveCompanyServer` forwards the page's calls there to this server, so the
// tests do not depend on who else listens on port 5000.
//
//   const server = await CompanyServer.start();
//   server.on('GET', 'commissions/periods', { body: { items: [] } });
//   await serveCompanyServer(page, server);        // or: await serveNoCompanyServer(page)
//   ...
//   await server.stop();
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

export interface SeenRequest {
  method: string;
  /** The path under "/api/", such as "commissions/periods". */
  path: string;
  query: Record<string, string>;
  body: unknown;
}

export interface Reply {
  status?: number;
  body?: unknown;
}

type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

/** Where the built app looks for the company server. */
const builtServerPattern = '**/api/**';

export class CompanyServer {
  readonly seen: SeenRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<CompanyServer> {
    let instance: CompanyServer | null = null;
    const server = http.createServer((req, res) => instance?.answer(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new CompanyServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** Answers `METHOD /api/path`, with a fixed reply or one computed per request; others get 404. */
  on(method: string, path: string, handler: Handler | Reply): void {
    this.handlers.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
  }

  requests(method: string, path: string): SeenRequest[] {
    return this.seen.filter((request) => request.method === method && request.path === path);
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
      res.statusCode = 204;
      res.end();
      return;
    }
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', this.origin);
      const request: SeenRequest = {
        method: req.method ?? '',
        path: url.pathname.replace(/^\/api\//, ''),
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
  }
}

/** The calls a page made, counted once each has been answered or refused. */
export interface ForwardedCalls {
  settled(): number;
}

/** The page's company-server calls go to `server`, path and query unchanged. */
export async function serveCompanyServer(page: Page, server: CompanyServer): Promise<ForwardedCalls> {
  let settled = 0;
  await page.route(builtServerPattern, async (route) => {
    const asked = new URL(route.request().url());
    const url = `${server.origin}${asked.pathname}${asked.search}`;
    try {
      await route.fulfill({ response: await route.fetch({ url, maxRedirects: 0 }) });
    } catch {
      await route.abort('connectionrefused');
    }
    settled += 1;
  });
  return { settled: () => settled };
}

/** Nothing answers: the page's calls go to a port on 127.0.0.1 where no server listens any more. */
export async function serveNoCompanyServer(page: Page): Promise<ForwardedCalls> {
  const gone = await CompanyServer.start();
  await gone.stop();
  return serveCompanyServer(page, gone);
}
