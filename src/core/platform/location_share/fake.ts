import type { LocationShareCallHandler, LocationShareChannel } from './contract';

/** A host the test drives: `initialText` answers every "getInitialSharedText", `share` calls "locationShared". */
export class FakeLocationShareChannel implements LocationShareChannel {
  initialText: string | null = null;
  failure: Error | null = null;
  askedForInitialText = 0;
  private handler: LocationShareCallHandler | null = null;

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  async getInitialSharedText(): Promise<string | null> {
    this.askedForInitialText += 1;
    if (this.failure) throw this.failure;
    return this.initialText;
  }

  setMethodCallHandler(handler: LocationShareCallHandler | null): void {
    this.handler = handler;
  }

  /** The host calling into the app; resolves when the app's handler has finished. */
  async call(method: string, argument: unknown): Promise<void> {
    await this.handler?.(method, argument);
  }

  share(text: string): Promise<void> {
    return this.call('locationShared', text);
  }
}
