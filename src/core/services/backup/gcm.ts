// AES-256-GCM a piece at a time. The platform's AES in counter mode encrypts
// the counter blocks of each piece; GHASH, the authentication part, is computed
// here as the pieces go by. Output is the same as a one-shot AES-GCM over the
// whole text (96-bit nonce, 128-bit tag), so a file sealed in pieces opens
// with any reader of the format, and the other way round.

const blockBytes = 16;
/** Largest counter the 32-bit counter field can take before it wraps. */
const maxBlocks = 2 ** 32 - 2;

/**
 * GHASH over a fixed H: multiplying by H is linear, so X·H is the XOR of 16
 * table entries, one per byte of X (16 tables of 256 products, 64 KiB).
 * Carries partial blocks over between updates.
 */
export class Ghash {
  private readonly table = new Uint32Array(16 * 256 * 4);
  private y0 = 0;
  private y1 = 0;
  private y2 = 0;
  private y3 = 0;
  private readonly partial = new Uint8Array(blockBytes);
  private partialLength = 0;
  private aadBytes = 0;
  private textBytes = 0;
  private inText = false;

  constructor(h: Uint8Array) {
    // P[j] = H·x^j; x^0 is the top bit of the first byte, and multiplying by x
    // shifts one bit towards the end, folding the bit that falls off back in.
    const view = new DataView(h.buffer, h.byteOffset, blockBytes);
    let v0 = view.getUint32(0);
    let v1 = view.getUint32(4);
    let v2 = view.getUint32(8);
    let v3 = view.getUint32(12);
    const powers = new Uint32Array(128 * 4);
    for (let j = 0; j < 128; j++) {
      powers[j * 4] = v0;
      powers[j * 4 + 1] = v1;
      powers[j * 4 + 2] = v2;
      powers[j * 4 + 3] = v3;
      const carry = v3 & 1;
      v3 = ((v3 >>> 1) | (v2 << 31)) >>> 0;
      v2 = ((v2 >>> 1) | (v1 << 31)) >>> 0;
      v1 = ((v1 >>> 1) | (v0 << 31)) >>> 0;
      v0 = v0 >>> 1;
      if (carry) v0 = (v0 ^ 0xe1000000) >>> 0;
    }
    const t = this.table;
    for (let i = 0; i < 16; i++) {
      const base = i * 256 * 4;
      for (let b = 1; b < 256; b++) {
        const low = b & -b;
        const bit = 7 - Math.log2(low);
        const from = base + (b ^ low) * 4;
        const p = (i * 8 + bit) * 4;
        const to = base + b * 4;
        t[to] = t[from]! ^ powers[p]!;
        t[to + 1] = t[from + 1]! ^ powers[p + 1]!;
        t[to + 2] = t[from + 2]! ^ powers[p + 2]!;
        t[to + 3] = t[from + 3]! ^ powers[p + 3]!;
      }
    }
  }

  /** The associated data; all of it comes before the first text. */
  aad(bytes: Uint8Array): void {
    if (this.inText) throw new Error('The associated data must come before the text');
    this.aadBytes += bytes.length;
    this.absorb(bytes);
  }

  /** The next bytes of the ciphertext. */
  text(bytes: Uint8Array): void {
    if (!this.inText) {
      this.pad();
      this.inText = true;
    }
    this.textBytes += bytes.length;
    this.absorb(bytes);
  }

  /** GHASH of the associated data and the text, with their lengths in bits. */
  digest(): Uint8Array {
    this.pad();
    const lengths = new Uint8Array(blockBytes);
    const view = new DataView(lengths.buffer);
    const aadBits = this.aadBytes * 8;
    const textBits = this.textBytes * 8;
    view.setUint32(0, Math.floor(aadBits / 2 ** 32));
    view.setUint32(4, aadBits >>> 0);
    view.setUint32(8, Math.floor(textBits / 2 ** 32));
    view.setUint32(12, textBits >>> 0);
    this.blocks(lengths, 0, blockBytes);
    const out = new Uint8Array(blockBytes);
    const result = new DataView(out.buffer);
    result.setUint32(0, this.y0);
    result.setUint32(4, this.y1);
    result.setUint32(8, this.y2);
    result.setUint32(12, this.y3);
    return out;
  }

  /** Zero-fills a partial block and takes it in. */
  private pad(): void {
    if (this.partialLength === 0) return;
    this.partial.fill(0, this.partialLength);
    this.blocks(this.partial, 0, blockBytes);
    this.partialLength = 0;
  }

  private absorb(bytes: Uint8Array): void {
    let at = 0;
    if (this.partialLength > 0) {
      const take = Math.min(blockBytes - this.partialLength, bytes.length);
      this.partial.set(bytes.subarray(0, take), this.partialLength);
      this.partialLength += take;
      at = take;
      if (this.partialLength < blockBytes) return;
      this.blocks(this.partial, 0, blockBytes);
      this.partialLength = 0;
    }
    const whole = at + Math.floor((bytes.length - at) / blockBytes) * blockBytes;
    this.blocks(bytes, at, whole);
    if (whole < bytes.length) {
      this.partial.set(bytes.subarray(whole));
      this.partialLength = bytes.length - whole;
    }
  }

  /** Y = (Y ⊕ X)·H for each whole block X of bytes[from, to). */
  private blocks(bytes: Uint8Array, from: number, to: number): void {
    const t = this.table;
    let y0 = this.y0;
    let y1 = this.y1;
    let y2 = this.y2;
    let y3 = this.y3;
    for (let o = from; o < to; o += blockBytes) {
      const x0 = y0 ^ ((bytes[o]! << 24) | (bytes[o + 1]! << 16) | (bytes[o + 2]! << 8) | bytes[o + 3]!);
      const x1 = y1 ^ ((bytes[o + 4]! << 24) | (bytes[o + 5]! << 16) | (bytes[o + 6]! << 8) | bytes[o + 7]!);
      const x2 = y2 ^ ((bytes[o + 8]! << 24) | (bytes[o + 9]! << 16) | (bytes[o + 10]! << 8) | bytes[o + 11]!);
      const x3 = y3 ^ ((bytes[o + 12]! << 24) | (bytes[o + 13]! << 16) | (bytes[o + 14]! << 8) | bytes[o + 15]!);
      let z0 = 0;
      let z1 = 0;
      let z2 = 0;
      let z3 = 0;
      // Byte i of X picks entry X_i of table i.
      for (let i = 0; i < 16; i++) {
        const word = i < 4 ? x0 : i < 8 ? x1 : i < 12 ? x2 : x3;
        const e = ((i << 8) | ((word >>> (24 - 8 * (i & 3))) & 255)) << 2;
        z0 ^= t[e]!;
        z1 ^= t[e + 1]!;
        z2 ^= t[e + 2]!;
        z3 ^= t[e + 3]!;
      }
      y0 = z0 >>> 0;
      y1 = z1 >>> 0;
      y2 = z2 >>> 0;
      y3 = z3 >>> 0;
    }
    this.y0 = y0;
    this.y1 = y1;
    this.y2 = y2;
    this.y3 = y3;
  }
}

/** The 16-byte counter block: the 12-byte nonce, then a 32-bit big-endian count. */
function counterBlock(nonce: Uint8Array, count: number): Uint8Array<ArrayBuffer> {
  const block = new Uint8Array(blockBytes);
  block.set(nonce, 0);
  new DataView(block.buffer).setUint32(12, count);
  return block;
}

async function ctr(key: CryptoKey, counter: Uint8Array<ArrayBuffer>, bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(
    await globalThis.crypto.subtle.encrypt(
      { name: 'AES-CTR', counter, length: 32 },
      key,
      bytes as Uint8Array<ArrayBuffer>,
    ),
  );
}

/** E(K, block): counter mode over one block of zeros. */
async function encryptBlock(key: CryptoKey, block: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return ctr(key, block, new Uint8Array(blockBytes));
}

/**
 * One direction of AES-GCM over a text given in pieces. Every piece but the
 * last must be a whole number of blocks; `tag` answers once the last is in.
 */
export class GcmStream {
  private blocksDone = 0;
  private ended = false;
  private finalTag: Uint8Array | null = null;

  private constructor(
    private readonly key: CryptoKey,
    private readonly nonce: Uint8Array,
    private readonly ghash: Ghash,
    private readonly mask: Uint8Array,
    private readonly sealing: boolean,
  ) {}

  /**
   * `key` is an AES-CTR key (the same 256 bits the file's AES-GCM key has);
   * `aad` the associated data; `sealing` encrypts, otherwise decrypts.
   */
  static async start(key: CryptoKey, nonce: Uint8Array, aad: Uint8Array, sealing: boolean): Promise<GcmStream> {
    if (nonce.length !== 12) throw new Error('The nonce must be 12 bytes');
    const h = await encryptBlock(key, new Uint8Array(blockBytes));
    const mask = await encryptBlock(key, counterBlock(nonce, 1));
    const ghash = new Ghash(h);
    ghash.aad(aad);
    return new GcmStream(key, nonce, ghash, mask, sealing);
  }

  /** Encrypts or decrypts the next piece; `last` marks the end of the text. */
  async next(piece: Uint8Array, last = false): Promise<Uint8Array> {
    if (this.ended) throw new Error('The text has already ended');
    if (!last && piece.length % blockBytes !== 0) throw new Error('Only the last piece may end inside a block');
    const blocks = Math.ceil(piece.length / blockBytes);
    if (this.blocksDone + blocks > maxBlocks) throw new Error('The text is too long for one nonce');
    if (!this.sealing) this.ghash.text(piece);
    const out =
      piece.length === 0
        ? new Uint8Array(0)
        : await ctr(this.key, counterBlock(this.nonce, 2 + this.blocksDone), piece);
    if (this.sealing) this.ghash.text(out);
    this.blocksDone += blocks;
    if (last) this.ended = true;
    return out;
  }

  /** Takes in ciphertext only (no decryption), to finish checking a tag when the text is not wanted. */
  skip(piece: Uint8Array): void {
    if (this.finalTag !== null) throw new Error('The text has already ended');
    this.ghash.text(piece);
  }

  /** The 16-byte tag; once asked for, the text is over. */
  tag(): Uint8Array {
    if (this.finalTag === null) {
      const tag = this.ghash.digest();
      for (let i = 0; i < blockBytes; i++) tag[i] ^= this.mask[i]!;
      this.finalTag = tag;
      this.ended = true;
    }
    return this.finalTag.slice();
  }
}

/** Compares two tags in time that does not depend on where they differ. */
export function sameTag(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}
