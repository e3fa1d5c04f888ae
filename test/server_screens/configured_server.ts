// The stand-in company server made the app's configured server for the
// server-backed screens and their holders, and a client of it.
import { configureApp, resetAppConfig } from '../../src/core/config';
import { ApiClient } from '../../src/core/network/api_client';
import { TokenStore } from '../../src/core/network/token_store';
import { FakeSecureStorage } from '../../src/core/platform/secure_storage/fake';
import { MemorySessionStore } from '../../src/core/platform/session_storage/fake';
import { CompanyServer } from '../support/company_server';

export async function startConfiguredServer(): Promise<CompanyServer> {
  const server = await CompanyServer.start();
  configureApp({ serverBaseUrl: server.baseUrl });
  return server;
}

export async function stopConfiguredServer(server: CompanyServer): Promise<void> {
  resetAppConfig();
  await server.stop();
}

/** A client of the configured server with a fresh, empty token store. */
export function configuredClient(): ApiClient {
  return new ApiClient({ tokenStore: new TokenStore(new FakeSecureStorage(), new MemorySessionStore()) });
}
