// A stand-in for the Android shell's injected `window.YolHost`.
import { createHostBridge, type HostBridge, type YolHostObject } from '../../src/core/platform/host_bridge';

type Handler = (args: unknown) => unknown;

export class FakeHost implements YolHostObject {
  readonly calls: Array<{ channel: string; method: string; args: unknown }> = [];
  private readonly handlers = new Map<string, Handler>();
  /** Where the bridge installs `yolHostReceive`. */
  readonly globals: { yolHostReceive?: (channel: string, method: string, argumentsJson: string) => void } = {};

  /**
   * Registering the same channel and method again replaces the earlier handler. Returns the host
   * so that calls can be chained.
   */
  handle(channel: string, method: string, handler: Handler): this {
    this.handlers.set(`${channel} ${method}`, handler);
    return this;
  }

  async call(channel: string, method: string, argumentsJson: string): Promise<string> {
    const args = JSON.parse(argumentsJson) as unknown;
    // Recorded before the handler is looked up, so a call nobody handles still shows in `calls`.
    this.calls.push({ channel, method, args });
    const handler = this.handlers.get(`${channel} ${method}`);
    if (!handler) throw new Error(`No implementation for ${channel}.${method}`);
    const answer = await handler(args);
    // A handler that returns nothing answers with empty text, while null becomes the JSON text
    // "null".
    return answer === undefined ? '' : JSON.stringify(answer);
  }

  /** The host calling into the app. */
  send(channel: string, method: string, args: unknown = null): void {
    // Does nothing until a receiver is installed in `globals`, so call `bridge()` first.
    this.globals.yolHostReceive?.(channel, method, JSON.stringify(args));
  }

  bridge(): HostBridge {
    return createHostBridge(this, this.globals);
  }
}
