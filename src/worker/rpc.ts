import { decode, encode } from '../core/codec/record_codec';

// One message each way per operation. Arguments, results and errors go through
// the record codec so that records and exceptions arrive as their own classes.

export interface RpcRequest {
  id: number;
  service: string;
  method: string;
  args: unknown;
}

export type RpcResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: unknown };

/** The methods of a service as they can be called from the other side. */
export type Service = Record<string, unknown>;

export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** Serves `services` on `endpoint`; a request for an unknown service or method is answered with an error. */
export function serveRpc(endpoint: MessageEndpoint, services: () => Promise<Record<string, object>>): void {
  endpoint.addEventListener('message', (event: MessageEvent) => {
    const request = event.data as RpcRequest;
    if (typeof request?.id !== 'number') return;
    void answer(request).then((response) => endpoint.postMessage(response));
  });

  async function answer(request: RpcRequest): Promise<RpcResponse> {
    try {
      const target = (await services())[request.service] as Service | undefined;
      const method = target?.[request.method];
      if (typeof method !== 'function') throw new Error(`No such operation: ${request.service}.${request.method}`);
      const args = decode(request.args) as unknown[];
      const value: unknown = await (method as (...a: unknown[]) => unknown).apply(target, args);
      return { id: request.id, ok: true, value: encode(value) };
    } catch (error) {
      return { id: request.id, ok: false, error: encode(error instanceof Error ? error : new Error(String(error))) };
    }
  }
}

export class RpcClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

  constructor(private readonly endpoint: MessageEndpoint) {
    endpoint.addEventListener('message', (event: MessageEvent) => {
      const response = event.data as RpcResponse;
      const waiter = this.pending.get(response?.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      try {
        if (response.ok) waiter.resolve(decode(response.value));
        else waiter.reject(decode(response.error));
      } catch (error) {
        // An answer that cannot be read must fail its call, never leave it waiting.
        waiter.reject(error);
      }
    });
  }

  /** Fails every waiting call: the other side is gone or could not start. */
  failAll(error: Error): void {
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  call(service: string, method: string, args: readonly unknown[]): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.endpoint.postMessage({ id, service, method, args: encode([...args]) } satisfies RpcRequest);
    });
  }

  /**
   * A stand-in for a service on the other side with the same methods and types
   * as its interface; every method returns a promise.
   */
  proxy<T extends object>(service: string): T {
    return new Proxy({} as T, {
      get: (_target, property) => {
        if (typeof property !== 'string' || property === 'then') return undefined;
        return (...args: unknown[]) => this.call(service, property, args);
      },
    });
  }
}
