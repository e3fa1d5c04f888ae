// The Android shell injects `window.YolHost` into its WebView. Calls from the
// app name a channel and a method and carry JSON text; the host answers with
// JSON text (or a promise of it) or fails. The host calls into the app through
// `window.yolHostReceive(channel, method, argumentsJson)`.

/** The object the native shell injects. */
export interface YolHostObject {
  call(channel: string, method: string, argumentsJson: string): string | Promise<string>;
}

type IncomingHandler = (method: string, args: unknown) => void;

interface HostGlobals {
  YolHost?: YolHostObject;
  yolHostReceive?: (channel: string, method: string, argumentsJson: string) => void;
}

export interface HostBridge {
  /** Calls a method on a host channel; the answer decoded from JSON (null for none). */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Hears the calls the host makes on one channel. */
  on(channel: string, handler: IncomingHandler): () => void;
}

function decode(text: string): unknown {
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/** A bridge over a host object; `globals` receives the entry point the host calls. */
export function createHostBridge(host: YolHostObject, globals: HostGlobals): HostBridge {
  const handlers = new Map<string, Set<IncomingHandler>>();
  globals.yolHostReceive = (channel, method, argumentsJson) => {
    let args: unknown = null;
    try {
      args = decode(argumentsJson);
    } catch {
      args = null;
    }
    for (const handler of [...(handlers.get(channel) ?? [])]) {
      try {
        handler(method, args);
      } catch (error) {
        console.error(`[HostBridge] ${channel}.${method} handler failed`, error);
      }
    }
  };
  return {
    async invoke(channel, method, args) {
      const answer = await host.call(channel, method, JSON.stringify(args ?? null));
      return decode(answer);
    },
    on(channel, handler) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
      }
      const registration: IncomingHandler = (method, args) => handler(method, args);
      set.add(registration);
      return () => {
        set.delete(registration);
      };
    },
  };
}

let bridge: HostBridge | null | undefined;

/** The shell's bridge, or null on the plain web (and in Node). */
export function hostBridge(): HostBridge | null {
  if (bridge === undefined) {
    const globals = globalThis as HostGlobals;
    bridge = globals.YolHost ? createHostBridge(globals.YolHost, globals) : null;
  }
  return bridge;
}

/** Whether the app runs inside the Android shell. */
export function runsInShell(): boolean {
  return hostBridge() !== null;
}
