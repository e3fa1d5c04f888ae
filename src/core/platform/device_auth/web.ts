/*
 * Turns a browser credential prompt into true, false or a DeviceAuthError. authenticate lets one
 * prompt run at a time and first asks whether a platform authenticator exists. An enrolling
 * request then goes to register, which stores the new credential's id; other requests go to
 * verify, which reads that id back to narrow the prompt. Both compare the reply with the random
 * bytes they sent, and DOM failures are mapped to codes on the way out.
 */
import { secureStorage } from '../secure_storage';
import type { SecureStorage } from '../secure_storage/contract';
import { DeviceAuthError, type DeviceAuth, type DeviceAuthErrorCode, type DeviceAuthRequest } from './contract';

// In the browser the device's own screen lock or biometrics are reached through
// WebAuthn with a platform authenticator and user verification required.
// Turning App Lock on registers a credential; later prompts ask the
// authenticator to sign a fresh challenge with it. The app has no server to
// check signatures, so it checks what a local verifier can: the reply answers
// this prompt's challenge and the authenticator reports that it verified the user.

export type Credentials = Pick<CredentialsContainer, 'create' | 'get'>;

/** The browser facilities used; injectable so the mapping can be tested without a browser. */
export interface WebAuthnEnvironment {
  /**
   * Null where the browser offers no credentials API; isSupported then answers false and
   * authenticate throws a plain Error.
   */
  credentials: Credentials | null;
  platformAuthenticatorAvailable(): Promise<boolean>;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
  /**
   * Milliseconds; used only for the difference between two readings.
   */
  now(): number;
}

/** Where the registered credential's id is kept. */
export interface CredentialIdStore {
  read(): Promise<string | null>;
  write(id: string): Promise<void>;
}

/**
 * Milliseconds, given to the browser as the prompt's limit and also used by codeForDomError as the
 * line between timeout and cancel, so both must use the same value.
 */
const promptTimeoutMs = 60_000;
/**
 * An id stored under a different key is not found, and verify then sends an empty allow list.
 */
const credentialIdKey = 'app_lock_credential_id';
/**
 * Mask for the authenticator data's flags byte: 0x05 & 0x04 is 0x04, verified; 0x01 & 0x04 is 0,
 * not verified.
 */
const userVerifiedFlag = 0x04;

function browserEnvironment(): WebAuthnEnvironment {
  // The typeof test avoids a ReferenceError where navigator is not defined; an undefined
  // credentials property becomes null.
  const credentials = typeof navigator !== 'undefined' && navigator.credentials ? navigator.credentials : null;
  return {
    credentials,
    async platformAuthenticatorAvailable() {
      if (typeof PublicKeyCredential === 'undefined') return false;
      return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    },
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    now: () => Date.now(),
  };
}

export function credentialIdsIn(storage: SecureStorage): CredentialIdStore {
  return {
    read: () => storage.read(credentialIdKey),
    write: (id) => storage.write(credentialIdKey, id),
  };
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte, because btoa rejects characters above 0xFF.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  // The bytes FB FF become "+/8=" and leave as "-_8". Dropping the padding matters: clientDataJSON
  // carries the challenge unpadded, and answersChallenge compares the two as strings.
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding: 43 characters give (4 - 3) % 4 = 1 sign, and 44 give (4 - 0) % 4 = 0.
  // The outer remainder prevents four signs being added to a complete text.
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesOf(buffer: ArrayBuffer | ArrayBufferView): Uint8Array {
  // A view may cover only part of its buffer, so its offset and length are carried over. Neither
  // branch copies the bytes.
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer)
    : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/**
 * Data of 32 bytes or fewer has no flags byte and counts as not verified.
 */
function userWasVerified(authenticatorData: ArrayBuffer | ArrayBufferView): boolean {
  const bytes = bytesOf(authenticatorData);
  // 32 bytes of relying-party hash, then the flags byte.
  return bytes.length > 32 && (bytes[32] & userVerifiedFlag) !== 0;
}

/**
 * The type keeps a registration reply from passing as an assertion and the reverse. Text that is
 * not JSON, or that parses to null, throws inside the try and ends as false.
 */
function answersChallenge(clientDataJSON: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
  try {
    const data = JSON.parse(new TextDecoder().decode(clientDataJSON)) as { type?: unknown; challenge?: unknown };
    return data.type === type && data.challenge === toBase64Url(challenge);
  } catch {
    return false;
  }
}

/**
 * With the 60,000 ms limit, NotAllowedError after 59,999 ms is userCanceled and after 60,000 ms
 * timeout. The elapsed time also includes the availability check and the id read, as the clock
 * starts before them.
 */
function codeForDomError(name: string, elapsedMs: number): DeviceAuthErrorCode {
  switch (name) {
    case 'NotAllowedError':
      // The browser reports a cancelled and an expired prompt alike.
      return elapsedMs >= promptTimeoutMs ? 'timeout' : 'userCanceled';
    case 'AbortError':
      return 'systemCanceled';
    case 'SecurityError':
      return 'promptUnavailable';
    default:
      return 'other';
  }
}

export class WebDeviceAuth implements DeviceAuth {
  private busy = false;

  constructor(
    private readonly env: WebAuthnEnvironment = browserEnvironment(),
    private readonly ids: CredentialIdStore = credentialIdsIn(secureStorage()),
  ) {}

  async isSupported(): Promise<boolean> {
    if (!this.env.credentials) return false;
    try {
      // The await keeps a rejected check inside the try, so it reads as unsupported; in
      // authenticate the same failure reaches the caller.
      return await this.env.platformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(request: DeviceAuthRequest): Promise<boolean> {
    // Thrown ahead of the try, so a refused second call does not run the finally and clear the
    // first call's flag.
    if (this.busy) throw new DeviceAuthError('inProgress');
    const credentials = this.env.credentials;
    if (!credentials) throw new Error('WebAuthn is not available in this browser');
    // Set before the first await, leaving no gap in which another call could pass the check above.
    this.busy = true;
    const started = this.env.now();
    try {
      // Without a user-verifying platform authenticator the device has no screen lock to offer.
      if (!(await this.env.platformAuthenticatorAvailable())) throw new DeviceAuthError('passcodeNotSet');
      // Without await here, a rejection would bypass the catch below, and busy would be cleared
      // while the prompt was still open.
      return request.enrol ? await this.register(credentials, request.reason) : await this.verify(credentials);
    } catch (error) {
      // Only DOM exceptions are translated. DeviceAuthErrors raised inside the try, such as
      // passcodeNotSet, pass through with their own code.
      if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
        throw new DeviceAuthError(codeForDomError(error.name, this.env.now() - started), error.message);
      }
      throw error;
    } finally {
      this.busy = false;
    }
  }

  private async register(credentials: Credentials, reason: string): Promise<boolean> {
    const challenge = this.env.randomBytes(32);
    const created = await credentials.create({
      publicKey: {
        rp: { name: 'YOL Revudi' },
        user: { id: this.env.randomBytes(16), name: 'YOL Revudi', displayName: reason },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'preferred',
        },
        attestation: 'none',
        timeout: promptTimeoutMs,
      },
    });
    if (!created) return false;
    const credential = created as PublicKeyCredential;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!answersChallenge(response.clientDataJSON, 'webauthn.create', challenge)) {
      throw new DeviceAuthError('other', 'The authenticator answered another request');
    }
    // The typeof test is for browsers whose registration response lacks this method, where the
    // call would throw a TypeError.
    if (typeof response.getAuthenticatorData === 'function' && !userWasVerified(response.getAuthenticatorData())) {
      throw new DeviceAuthError('other', 'The authenticator did not verify the user');
    }
    // Written last, so a reply that fails a check leaves the earlier id in place. If the write
    // fails, the call rejects although the authenticator has already made the credential.
    await this.ids.write(toBase64Url(bytesOf(credential.rawId)));
    return true;
  }

  private async verify(credentials: Credentials): Promise<boolean> {
    const challenge = this.env.randomBytes(32);
    // Read before the prompt opens, so a failing store rejects without the user being asked.
    const storedId = await this.ids.read();
    const found = await credentials.get({
      publicKey: {
        challenge,
        // Without a stored id a discoverable credential of this site still serves.
        allowCredentials: storedId ? [{ type: 'public-key', id: fromBase64Url(storedId) }] : [],
        userVerification: 'required',
        timeout: promptTimeoutMs,
      },
    });
    if (!found) return false;
    const response = (found as PublicKeyCredential).response as AuthenticatorAssertionResponse;
    if (!answersChallenge(response.clientDataJSON, 'webauthn.get', challenge)) {
      throw new DeviceAuthError('other', 'The authenticator answered another request');
    }
    if (!userWasVerified(response.authenticatorData)) {
      throw new DeviceAuthError('other', 'The authenticator did not verify the user');
    }
    return true;
  }
}
