/*
 * Runs one contract over three DeviceAuth implementations, then checks what is particular to the
 * WebAuthn and shell ones. A harness hides how each is driven: a test scripts the next outcome,
 * calls authenticate, and expects true, false or a DeviceAuthError with a code. The web
 * implementation talks to an in-memory authenticator that builds the client data and authenticator
 * data a browser would return, with a clock the test moves. The shell one talks to a FakeHost
 * whose handlers return the scripted answer.
 */
import { describe, expect, it } from 'vitest';
import { DeviceAuthError, type DeviceAuth } from '../../src/core/platform/device_auth/contract';
import { FakeDeviceAuth } from '../../src/core/platform/device_auth/fake';
import { ShellDeviceAuth } from '../../src/core/platform/device_auth/shell';
import {
  fromBase64Url,
  toBase64Url,
  WebDeviceAuth,
  type Credentials,
  type CredentialIdStore,
  type WebAuthnEnvironment,
} from '../../src/core/platform/device_auth/web';
import { FakeHost } from '../support/fake_host';

/**
 * The three outcomes of a prompt: 'verified' makes authenticate resolve to true, 'declined' to
 * false, and 'interrupted' makes it reject with the code systemCanceled.
 */
type Script = 'verified' | 'declined' | 'interrupted';

/**
 * The script applies to the next prompt, so a test must call script before authenticate.
 */
interface Harness {
  auth: DeviceAuth;
  script(next: Script): void;
  setSupported(supported: boolean): void;
}

// ---- a browser authenticator in memory --------------------------------------

interface AuthenticatorOptions {
  /**
   * Leaving this undefined counts as verified; only an explicit false clears the flag.
   */
  userVerified?: boolean;
  wrongChallenge?: boolean;
}

/**
 * Stands in for navigator.credentials. Both create and get record their options, then let answer
 * decide whether to throw, return null or build a credential that echoes the challenge they were
 * given.
 */
class FakeAuthenticator implements Credentials {
  /**
   * A DOMException is thrown as it is, which lets a test choose the exact error name the browser
   * would report.
   */
  next: Script | DOMException = 'verified';
  options: AuthenticatorOptions = {};
  available = true;
  lastCreate: CredentialCreationOptions | null = null;
  lastGet: CredentialRequestOptions | null = null;
  /**
   * Time in milliseconds as the code under test sees it through env.now. It moves only when a
   * prompt is answered, so a timeout of a minute costs the test no real waiting.
   */
  clock = 0;
  /** How long the user takes to answer. */
  answerAfterMs = 0;
  /**
   * The byte 250 starts with the six bits 111110, which is 62, one of the two values where
   * base64url uses another character than plain base64. An encoding that mixed up the two
   * alphabets would show in the stored id.
   */
  private readonly rawId = new Uint8Array([7, 7, 7, 250, 251]).buffer;

  private clientData(type: string, challenge: BufferSource | undefined): ArrayBuffer {
    // A wrong challenge is 32 zero bytes in place of the one sent. The normal path copies the
    // whole underlying buffer, so it relies on the challenge being a Uint8Array that fills its
    // buffer; a view into a larger one would bring extra bytes along.
    const bytes = this.options.wrongChallenge
      ? new Uint8Array(32)
      : new Uint8Array((challenge as Uint8Array).buffer.slice(0));
    return new TextEncoder().encode(JSON.stringify({ type, challenge: toBase64Url(bytes), origin: 'http://localhost' }))
      .buffer as ArrayBuffer;
  }

  private authenticatorData(): ArrayBuffer {
    const data = new Uint8Array(37);
    // Byte 32 holds the flags, after the 32-byte hash of the relying party id. Bit 0x01 says the
    // user was present and 0x04 that the user was verified, so the value is 0x05 normally and 0x01
    // when userVerified is false.
    data[32] = 0x01 | (this.options.userVerified === false ? 0 : 0x04);
    return data.buffer;
  }

  private async answer<T>(build: () => T): Promise<T | null> {
    // The clock moves before the outcome is decided, so an error thrown below also arrives late.
    // That is how a NotAllowedError after 60,000 ms can be told from a quick one.
    this.clock += this.answerAfterMs;
    const next = this.next;
    if (next instanceof DOMException) throw next;
    if (next === 'interrupted') throw new DOMException('The operation was aborted.', 'AbortError');
    // The credential is built only for a verified user; a declined prompt gives null, as the
    // Credentials interface allows.
    return next === 'declined' ? null : build();
  }

  async create(options?: CredentialCreationOptions): Promise<Credential | null> {
    // Recorded before the prompt is answered, so the request can be inspected even when the answer
    // is an error.
    this.lastCreate = options ?? null;
    return this.answer(
      () =>
        ({
          rawId: this.rawId,
          response: {
            clientDataJSON: this.clientData('webauthn.create', options?.publicKey?.challenge),
            // A registration response exposes this through a method, while the sign-in response in
            // get carries it as a property. The code under test has to read both shapes.
            getAuthenticatorData: () => this.authenticatorData(),
          },
        }) as unknown as Credential,
    );
  }

  async get(options?: CredentialRequestOptions): Promise<Credential | null> {
    this.lastGet = options ?? null;
    return this.answer(
      () =>
        ({
          rawId: this.rawId,
          response: {
            clientDataJSON: this.clientData('webauthn.get', options?.publicKey?.challenge),
            authenticatorData: this.authenticatorData(),
          },
        }) as unknown as Credential,
    );
  }
}

/**
 * Wires a WebDeviceAuth to a fresh authenticator, a one-slot id store and a manual clock. The
 * authenticator is returned as well, so a test can change its behaviour after the wiring.
 */
function webHarness() {
  const authenticator = new FakeAuthenticator();
  let storedId: string | null = null;
  const ids: CredentialIdStore = {
    read: async () => storedId,
    write: async (id) => {
      storedId = id;
    },
  };
  const env: WebAuthnEnvironment = {
    credentials: authenticator,
    platformAuthenticatorAvailable: async () => authenticator.available,
    // The bytes are really random, so each prompt gets its own challenge and a fixed answer could
    // not match by luck.
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    now: () => authenticator.clock,
  };
  const auth = new WebDeviceAuth(env, ids);
  // The id is handed out through a function because it is written later; returning the variable
  // itself would fix it at null.
  return { auth, authenticator, storedId: () => storedId };
}

/**
 * Each row is a name and a factory. The factory runs inside each test, so no script or stored id
 * passes from one test to another.
 */
const harnesses: Array<[string, () => Harness]> = [
  [
    'fake',
    () => {
      const auth = new FakeDeviceAuth();
      return {
        auth,
        script: (next) => {
          // The fake takes a boolean or an error, so 'interrupted' becomes the DeviceAuthError
          // that the other two implementations have to derive from their platform.
          auth.answer(next === 'verified' ? true : next === 'declined' ? false : new DeviceAuthError('systemCanceled'));
        },
        setSupported: (supported) => (auth.supported = supported),
      };
    },
  ],
  [
    'web',
    () => {
      const { auth, authenticator } = webHarness();
      return {
        auth,
        script: (next) => (authenticator.next = next),
        setSupported: (supported) => (authenticator.available = supported),
      };
    },
  ],
  [
    'shell',
    () => {
      let next: Script = 'verified';
      let supported = true;
      // The handlers read next and supported at each call, so script and setSupported still take
      // effect after the bridge has been made.
      const host = new FakeHost()
        .handle('yol/device_auth', 'isSupported', () => supported)
        .handle('yol/device_auth', 'authenticate', () =>
          next === 'interrupted' ? { error: 'systemCanceled' } : { authenticated: next === 'verified' },
        );
      return {
        auth: new ShellDeviceAuth(host.bridge()),
        script: (value) => (next = value),
        setSupported: (value) => (supported = value),
      };
    },
  ],
];

describe.each(harnesses)('device authentication contract: %s', (_name, make) => {
  it('answers true for a verified user and false for a declined prompt', async () => {
    const { auth, script } = make();
    script('verified');
    // No enrolment comes first, so for the web row this also shows that unlocking works with no
    // stored id.
    expect(await auth.authenticate({ reason: 'Unlock YOL Revudi' })).toBe(true);
    script('declined');
    expect(await auth.authenticate({ reason: 'Unlock YOL Revudi' })).toBe(false);
  });

  it('reports a platform condition as a DeviceAuthError with its code', async () => {
    const { auth, script } = make();
    script('interrupted');
    await expect(auth.authenticate({ reason: 'Unlock YOL Revudi' })).rejects.toMatchObject({
      name: 'DeviceAuthError',
      code: 'systemCanceled',
    });
  });

  it('tells whether the device can authenticate', async () => {
    const { auth, setSupported } = make();
    expect(await auth.isSupported()).toBe(true);
    setSupported(false);
    expect(await auth.isSupported()).toBe(false);
  });
});

describe('WebAuthn device authentication', () => {
  it('enrolling registers a platform credential that verifies the user, and keeps its id', async () => {
    const { auth, authenticator, storedId } = webHarness();
    expect(await auth.authenticate({ reason: 'Enable App Lock', enrol: true })).toBe(true);
    const options = authenticator.lastCreate?.publicKey;
    expect(options?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    // The id is kept as base64url text of the raw id, the same five bytes the authenticator
    // reports.
    expect(storedId()).toBe(toBase64Url(new Uint8Array([7, 7, 7, 250, 251])));
  });

  it('unlocking asks for the enrolled credential with user verification', async () => {
    const { auth, authenticator, storedId } = webHarness();
    await auth.authenticate({ reason: 'Enable App Lock', enrol: true });
    expect(await auth.authenticate({ reason: 'Unlock YOL Revudi' })).toBe(true);
    const request = authenticator.lastGet?.publicKey;
    expect(request?.userVerification).toBe('required');
    // The ids are spread into plain number arrays so that the comparison is by content, and the
    // stored text is decoded back to bytes for the other side.
    expect(request?.allowCredentials?.map((c) => [...new Uint8Array(c.id as ArrayBuffer)])).toEqual([
      [...fromBase64Url(storedId() as string)],
    ]);
  });

  // The first two rows carry the same error name and differ only in the time taken: 0 ms reads as
  // the user cancelling, 60,000 ms as the prompt running out.
  it.each([
    ['a quick NotAllowedError (the user cancelled)', new DOMException('denied', 'NotAllowedError'), 0, 'userCanceled'],
    ['a NotAllowedError after the prompt ran out', new DOMException('denied', 'NotAllowedError'), 60_000, 'timeout'],
    ['an AbortError', new DOMException('aborted', 'AbortError'), 0, 'systemCanceled'],
    ['a SecurityError', new DOMException('bad origin', 'SecurityError'), 0, 'promptUnavailable'],
    ['an UnknownError', new DOMException('?', 'UnknownError'), 0, 'other'],
  ])('maps %s to %s', async (_case, error, tookMs, code) => {
    const { auth, authenticator } = webHarness();
    authenticator.next = error;
    authenticator.answerAfterMs = tookMs;
    await expect(auth.authenticate({ reason: 'Unlock YOL Revudi' })).rejects.toMatchObject({ code });
  });

  it('without a user-verifying platform authenticator asks for a screen lock', async () => {
    const { auth, authenticator } = webHarness();
    // The prompt itself would still succeed, since next is 'verified'; the refusal comes from the
    // availability check alone.
    authenticator.available = false;
    await expect(auth.authenticate({ reason: 'Enable App Lock', enrol: true })).rejects.toMatchObject({
      code: 'passcodeNotSet',
    });
  });

  // Each fault is tried on unlocking and on enrolling, because the two go through different calls
  // and response shapes.
  it.each([
    ['did not verify the user', { userVerified: false }],
    ['answered another challenge', { wrongChallenge: true }],
  ])('refuses an authenticator that %s', async (_case, options) => {
    const { auth, authenticator } = webHarness();
    authenticator.options = options;
    await expect(auth.authenticate({ reason: 'Unlock YOL Revudi' })).rejects.toMatchObject({ code: 'other' });
    await expect(auth.authenticate({ reason: 'Enable App Lock', enrol: true })).rejects.toMatchObject({
      code: 'other',
    });
  });

  it('a second prompt while one is up is refused as already in progress', async () => {
    const { auth } = webHarness();
    // Deliberately not awaited: the second call has to arrive while this one is pending. The
    // refusal must not disturb the first prompt, which still resolves to true.
    const first = auth.authenticate({ reason: 'Unlock YOL Revudi' });
    await expect(auth.authenticate({ reason: 'Unlock YOL Revudi' })).rejects.toMatchObject({ code: 'inProgress' });
    expect(await first).toBe(true);
  });

  it('a browser without WebAuthn is not supported and fails as unavailable, not as a condition', async () => {
    const auth = new WebDeviceAuth(
      {
        credentials: null,
        // Availability says yes here, so the unsupported answer can only come from the null
        // credentials.
        platformAuthenticatorAvailable: async () => true,
        randomBytes: (n) => new Uint8Array(n),
        now: () => 0,
      },
      { read: async () => null, write: async () => undefined },
    );
    expect(await auth.isSupported()).toBe(false);
    // Turning the rejection into a value allows two checks on it. It is an Error but no
    // DeviceAuthError, so a caller that handles condition codes does not mistake it for one.
    const failure = await auth.authenticate({ reason: 'x' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(DeviceAuthError);
  });
});

describe('shell device authentication', () => {
  it('asks the host with the credential accepted, a sticky prompt, no host dialogs and confirmation', async () => {
    const host = new FakeHost().handle('yol/device_auth', 'authenticate', () => ({ authenticated: true }));
    await new ShellDeviceAuth(host.bridge()).authenticate({ reason: 'Unlock YOL Revudi' });
    // toEqual compares the whole object, so dropping, adding or changing an argument sent to the
    // host fails here.
    expect(host.calls[0].args).toEqual({
      reason: 'Unlock YOL Revudi',
      biometricOnly: false,
      stickyAuth: true,
      useErrorDialogs: false,
      sensitiveTransaction: true,
    });
  });

  it('an unknown host error code reads as other; a malformed answer as a plain failure', async () => {
    // The handler reads this variable at each call, so one host can give the unknown code first
    // and the malformed answer afterwards.
    let answer: unknown = { error: 'weird' };
    const host = new FakeHost().handle('yol/device_auth', 'authenticate', () => answer);
    const auth = new ShellDeviceAuth(host.bridge());
    await expect(auth.authenticate({ reason: 'x' })).rejects.toMatchObject({ code: 'other' });
    answer = 'yes';
    const failure = await auth.authenticate({ reason: 'x' }).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(DeviceAuthError);
  });
});
