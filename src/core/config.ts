// Deployment settings of the app shell. Defaults suit a development machine; a
// build overrides them through Vite variables, a test or the start-up code
// through `configureApp`.

export interface AppConfig {
  /** The company server's base address: scheme and host, port 5000, path prefix "/api/". */
  serverBaseUrl: string;
  /** Time allowed for the server to start answering. */
  connectTimeoutMs: number;
  /** Time allowed for the whole reply, headers and body, counted from the request. */
  replyTimeoutMs: number;
  /** The value stored under "access_token" by the local sign-in and sent as its bearer token. */
  localSessionMarker: string;
  /** How long a sign-in with "Remember device" ticked survives restarts. */
  rememberedSessionDays: number;
}

const builtInDefaults: AppConfig = Object.freeze({
  serverBaseUrl: 'http://localhost:5000/api/',
  connectTimeoutMs: 10_000,
  // A page is a few tens of KB: even a slow mobile link brings it well inside this.
  replyTimeoutMs: 30_000,
  localSessionMarker: 'yol-local-mobile-session',
  rememberedSessionDays: 30,
});

interface BuildVariables {
  VITE_YOL_SERVER_BASE_URL?: string;
  VITE_YOL_SESSION_MARKER?: string;
}

function buildVariables(): BuildVariables {
  // Present under Vite and Vitest; absent when the file runs elsewhere.
  const env = (import.meta as { env?: BuildVariables }).env;
  return env ?? {};
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function fromBuild(): AppConfig {
  const env = buildVariables();
  const serverBaseUrl = env.VITE_YOL_SERVER_BASE_URL?.trim();
  const marker = env.VITE_YOL_SESSION_MARKER;
  return {
    ...builtInDefaults,
    ...(serverBaseUrl ? { serverBaseUrl: withTrailingSlash(serverBaseUrl) } : {}),
    ...(marker ? { localSessionMarker: marker } : {}),
  };
}

let current: Readonly<AppConfig> = Object.freeze(fromBuild());

export function appConfig(): Readonly<AppConfig> {
  return current;
}

/** Replaces the given settings; the rest stay. Read on first use by the holders that need them. */
export function configureApp(changes: Partial<AppConfig>): void {
  const next = { ...current, ...changes };
  if (changes.serverBaseUrl !== undefined) next.serverBaseUrl = withTrailingSlash(changes.serverBaseUrl);
  if (!(next.connectTimeoutMs > 0)) throw new Error('connectTimeoutMs must be above 0');
  if (!(next.replyTimeoutMs > 0)) throw new Error('replyTimeoutMs must be above 0');
  if (next.localSessionMarker === '') throw new Error('localSessionMarker must not be empty');
  if (!(next.rememberedSessionDays > 0)) throw new Error('rememberedSessionDays must be above 0');
  current = Object.freeze(next);
}

/** Back to the build's settings (tests). */
export function resetAppConfig(): void {
  current = Object.freeze(fromBuild());
}
