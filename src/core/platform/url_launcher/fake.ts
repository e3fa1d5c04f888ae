import type { UrlLauncher } from './contract';

/** Keeps every link it was asked to open and answers `result` (or throws `failure` when set). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  result = true;
  failure: Error | null = null;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.failure) throw this.failure;
    return this.result;
  }
}
