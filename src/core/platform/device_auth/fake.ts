import type { DeviceAuth, DeviceAuthRequest } from './contract';

/** One scripted answer: verified, declined, or a failure to throw. */
export type FakeAuthAnswer = boolean | Error;

/** Device authentication for tests: answers are queued; an empty queue verifies. */
export class FakeDeviceAuth implements DeviceAuth {
  supported: boolean | Error = true;
  readonly requests: DeviceAuthRequest[] = [];
  private readonly answers: Array<FakeAuthAnswer | Promise<FakeAuthAnswer>> = [];

  answer(...next: Array<FakeAuthAnswer | Promise<FakeAuthAnswer>>): this {
    this.answers.push(...next);
    return this;
  }

  /** Queues an answer the test gives later, to observe the state while the prompt is up. */
  hold(): (answer: FakeAuthAnswer) => void {
    let release: (answer: FakeAuthAnswer) => void = () => undefined;
    this.answers.push(new Promise<FakeAuthAnswer>((resolve) => (release = resolve)));
    return (answer) => release(answer);
  }

  async isSupported(): Promise<boolean> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async authenticate(request: DeviceAuthRequest): Promise<boolean> {
    this.requests.push(request);
    const next = await (this.answers.shift() ?? true);
    if (next instanceof Error) throw next;
    return next;
  }
}
