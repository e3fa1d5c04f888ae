/*
 * Compares the app's password hash with Node's own SHA-256 of the same text.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MobileDatabase } from '../../src/core/database/mobile_database';

describe('the password hash', () => {
  // SHA-256 works in 64-byte blocks and its padding needs at least 9 bytes, so 55 bytes still fit
  // one block, 56 spill into a second, and 64 fill one exactly.
  it.each(['', 'abc', '12345678', 'pässwörd ✓ 秘密', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(64), 'w'.repeat(1000)])(
    'is the lower-case hex SHA-256 of the UTF-8 bytes of %j',
    (text) => {
      expect(MobileDatabase.hashPassword(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );
});
