/*
 * Draws a thousand row ids in one run and checks the form of each and that none repeats.
 */
import { describe, expect, it } from 'vitest';
import { newId } from '../../src/core/utils/ids';

describe('row ids', () => {
  it('are distinct version-4 UUIDs across several refills of the random pool', () => {
    const ids = Array.from({ length: 1000 }, () => newId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A Set drops repeats, so equal sizes prove that all the ids differ.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
