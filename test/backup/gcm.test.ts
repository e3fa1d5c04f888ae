/*
 * Checks the piecewise AES-GCM stream against the platform's one-shot AES-GCM, on random keys,
 * nonces, associated data and texts. The text is cut into pieces of whole blocks and fed through
 * the stream in order with the last piece marked, and the tag is read once that piece is in.
 * Sealing, opening and tag checking without output are each covered, followed by the rules on
 * piece length.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GcmStream } from '../../src/core/services/backup/gcm';

const subtle = globalThis.crypto.subtle;

/**
 * The same raw key is imported twice because a WebCrypto key is bound to one algorithm: GCM for
 * the platform's reference result, CTR for the stream. Encryption rights suffice for CTR, since
 * decrypting applies the same key stream.
 */
async function keys(raw: Uint8Array): Promise<{ gcm: CryptoKey; ctr: CryptoKey }> {
  const bytes = raw as Uint8Array<ArrayBuffer>;
  return {
    gcm: await subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']),
    ctr: await subtle.importKey('raw', bytes, 'AES-CTR', false, ['encrypt']),
  };
}

/** The text in pieces of whole blocks (`blocks` of them each) but the last. */
function pieces(text: Uint8Array, blocks: number): Uint8Array[] {
  // With 3 blocks a piece has 48 bytes, so a text of 100 bytes is cut into 48, 48 and 4.
  const size = Math.max(1, blocks) * 16;
  const out: Uint8Array[] = [];
  for (let at = 0; at < text.length; at += size) out.push(text.subarray(at, at + size));
  // An empty text still gives one empty piece, so the stream gets its final call and can finish
  // the tag.
  return out.length > 0 ? out : [new Uint8Array(0)];
}

async function run(stream: GcmStream, parts: Uint8Array[]): Promise<Uint8Array> {
  const out: number[] = [];
  // The pieces are awaited one by one, because the counter and the tag both depend on their order.
  for (let i = 0; i < parts.length; i++) out.push(...(await stream.next(parts[i]!, i === parts.length - 1)));
  return new Uint8Array(out);
}

const bytes = (max: number) => fc.uint8Array({ maxLength: max });
const sized = (n: number) => fc.uint8Array({ minLength: n, maxLength: n });

describe('AES-GCM in pieces', () => {
  it('seals to the same ciphertext and tag as the platform does in one go, however the text is cut', async () => {
    await fc.assert(
      fc.asyncProperty(
        sized(32),
        sized(12),
        bytes(64),
        bytes(3000),
        fc.integer({ min: 1, max: 40 }),
        async (raw, nonce, aad, text, blocks) => {
          const { gcm, ctr } = await keys(raw);
          // The platform returns the ciphertext with the 16-byte tag appended, so everything from
          // the text length onwards is the tag.
          const whole = new Uint8Array(
            await subtle.encrypt(
              { name: 'AES-GCM', iv: nonce as Uint8Array<ArrayBuffer>, additionalData: aad as Uint8Array<ArrayBuffer> },
              gcm,
              text as Uint8Array<ArrayBuffer>,
            ),
          );
          // The last argument tells sealing from opening. The tag is computed over the ciphertext,
          // which is the output in one case and the input in the other.
          const stream = await GcmStream.start(ctr, nonce, aad, true);
          const sealed = await run(stream, pieces(text, blocks));
          expect([...sealed]).toEqual([...whole.subarray(0, text.length)]);
          expect([...stream.tag()]).toEqual([...whole.subarray(text.length)]);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('opens what the platform sealed, and the tag tells any changed byte of text or associated data', async () => {
    await fc.assert(
      fc.asyncProperty(
        sized(32),
        sized(12),
        sized(41),
        bytes(2000),
        fc.nat(),
        fc.boolean(),
        async (raw, nonce, aad, text, at, inAad) => {
          const { gcm, ctr } = await keys(raw);
          const whole = new Uint8Array(
            await subtle.encrypt(
              { name: 'AES-GCM', iv: nonce as Uint8Array<ArrayBuffer>, additionalData: aad as Uint8Array<ArrayBuffer> },
              gcm,
              text as Uint8Array<ArrayBuffer>,
            ),
          );
          const cipher = whole.subarray(0, text.length);
          const tag = whole.subarray(text.length);
          const opening = await GcmStream.start(ctr, nonce, aad, false);
          expect([...(await run(opening, pieces(cipher, 3)))]).toEqual([...text]);
          expect([...opening.tag()]).toEqual([...tag]);

          // Both are copied, so the change cannot reach the originals.
          const changedAad = aad.slice();
          const changedCipher = cipher.slice();
          // An empty ciphertext has no byte to change, so the associated data is used instead.
          // That always has 41 bytes, which keeps the remainder defined: 100 picks byte 18.
          if (inAad || cipher.length === 0) changedAad[at % changedAad.length]! ^= 1;
          else changedCipher[at % changedCipher.length]! ^= 0x80;
          const checking = await GcmStream.start(ctr, nonce, changedAad, false);
          // The pieces count towards the tag without any text being produced, which is enough to
          // tell whether a file is intact.
          for (const part of pieces(changedCipher, 2)) checking.skip(part);
          expect([...checking.tag()]).not.toEqual([...tag]);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('refuses a piece that ends inside a block unless it is the last', async () => {
    const { ctr } = await keys(new Uint8Array(32));
    const stream = await GcmStream.start(ctr, new Uint8Array(12), new Uint8Array(0), true);
    // 17 bytes are one block and one byte more. A partial block is padded for the tag, which is
    // correct only at the very end of the text.
    await expect(stream.next(new Uint8Array(17))).rejects.toThrow();
    // The refused call did not spoil the stream: the same 17 bytes go through once they are marked
    // as last.
    await stream.next(new Uint8Array(17), true);
    // After the last piece the stream is closed, and even a whole block is refused.
    await expect(stream.next(new Uint8Array(16), true)).rejects.toThrow();
  });
});
