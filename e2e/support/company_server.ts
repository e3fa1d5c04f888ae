// The stand-in company server (test/support/company_server.ts) for browser
// tests. The built app calls the address it was built with
// (http://localhost:5000/api/ unless VITE_YOL_SERVER_BASE_URL says otherwise);
// `serveCompanyServer` sends the page's calls there to the stand-in instead, so
// the tests do not depend on who else listens on port 5000.
//
//   const server = await CompanyServer.start();
//   server.on('GET', 'commissions/periods', { body: { items: [] } });
//   await serveCompanyServer(page, server);        // or: await serveNoCompanyServer(page)
//   ...
//   await server.stop();
import type { Page, Request } from '@playwright/test';
import { CompanyServer } from '../../test/support/company_server';

export { CompanyServer, itemsReply, type Reply, type SeenRequest } from '../../test/support/company_server';

/** Where the built app looks for the company server. */
const builtServerPattern = '**/api/**';

/** The calls a page made, counted once each has been answered or refused. */
export interface ForwardedCalls {
  settled(): number;
}

/**
 * The page's company-server calls go to `server`, path and query unchanged.
 * The browser itself makes the call to the new address, so the reply reaches
 * the page as the server sends it: headers first, the body as it comes (a
 * body that stalls, stalls in the page too).
 */
export async function serveCompanyServer(page: Page, server: CompanyServer): Promise<ForwardedCalls> {
  const forwarded = new Set<Request>();
  let settled = 0;
  const settle = (request: Request) => {
    if (forwarded.delete(request)) settled += 1;
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  await page.route(builtServerPattern, async (route) => {
    const asked = new URL(route.request().url());
    forwarded.add(route.request());
    await route.continue({ url: `${server.origin}${asked.pathname}${asked.search}` });
  });
  return { settled: () => settled };
}

/** Nothing answers: the page's calls go to a port on 127.0.0.1 where no server listens any more. */
export async function serveNoCompanyServer(page: Page): Promise<ForwardedCalls> {
  const gone = await CompanyServer.start();
  await gone.stop();
  return serveCompanyServer(page, gone);
}
