/*
 * Checks how the one pending location request is written to secure storage, read back and removed.
 * Each test installs a fake storage through storeWith, calls the static store methods and then
 * compares either the raw stored text or the request that was read. Stored text is treated as
 * unreliable input: what cannot be understood reads as no request, and a failing storage raises no
 * error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../../src/core/platform/secure_storage/fake';
import {
  LocationRequest,
  LocationRequestStore,
  pendingLocationRequestKey,
} from '../../src/core/providers/location_share_provider';

/**
 * Seeds the fake with raw text, which lets a test start from contents that save would not write.
 * The fake is returned so its values can be inspected or its failure switched on.
 */
function storeWith(initial: Record<string, string> = {}): FakeSecureStorage {
  const storage = new FakeSecureStorage(initial);
  LocationRequestStore.installStorage(storage);
  return storage;
}

// The store keeps its storage on the class, so without this a fake would remain installed for the
// next test.
afterEach(() => LocationRequestStore.installStorage(null));

const editAcme = new LocationRequest({ type: 'editCustomer', customerId: 'c-acme', customerName: 'Acme Stores' });
const addNew = new LocationRequest({ type: 'addCustomer' });

describe('the pending map-pin request', () => {
  // The comparison is on the exact text, so key order matters and absent values must be written as
  // null instead of being left out. Reading back goes through equals because parsing builds a new
  // object.
  it.each([
    ['an edit request', editAcme, '{"type":"editCustomer","customerId":"c-acme","customerName":"Acme Stores"}'],
    ['an add request', addNew, '{"type":"addCustomer","customerId":null,"customerName":null}'],
  ])('stores %s under its key with exactly three keys and reads it back', async (_case, request, stored) => {
    const storage = storeWith();
    await LocationRequestStore.save(request);
    expect(storage.values.get(pendingLocationRequestKey)).toBe(stored);
    expect((await LocationRequestStore.read())?.equals(request)).toBe(true);
  });

  it('keeps one request: a later save replaces it, and clear removes it', async () => {
    const storage = storeWith();
    await LocationRequestStore.save(addNew);
    // Saved over the add request without clearing first: both use the same key, so only the edit
    // remains.
    await LocationRequestStore.save(editAcme);
    expect((await LocationRequestStore.read())?.equals(editAcme)).toBe(true);
    await LocationRequestStore.clear();
    expect(storage.values.has(pendingLocationRequestKey)).toBe(false);
    expect(await LocationRequestStore.read()).toBeNull();
  });

  // Covers missing, unparsable and wrongly shaped contents. The type must match exactly, including
  // case, and an edit needs a non-empty id because it would otherwise name no customer.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['malformed JSON', '{"type":"editCustomer",'],
    ['a JSON list', '["editCustomer","c-acme"]'],
    ['JSON null', 'null'],
    ['a JSON text', '"editCustomer"'],
    ['an unknown type', '{"type":"editSupplier","customerId":"s-1","customerName":null}'],
    ['a type in another case', '{"type":"EditCustomer","customerId":"c-1","customerName":null}'],
    ['an edit without a customer id', '{"type":"editCustomer","customerId":null,"customerName":"Acme"}'],
    ['an edit with an empty customer id', '{"type":"editCustomer","customerId":"","customerName":"Acme"}'],
    ['an edit with a customer id that is not text or a number', '{"type":"editCustomer","customerId":{"id":1}}'],
  ])('reads %s as no request', async (_case, stored) => {
    // An undefined row leaves the key out entirely, which is a different case from storing an
    // empty text.
    storeWith(stored === undefined ? {} : { [pendingLocationRequestKey]: stored });
    expect(await LocationRequestStore.read()).toBeNull();
  });

  // Small deviations are repaired instead of rejected: the number 42 becomes "42" and the name 7
  // becomes "7". A name of [7] is dropped to null while the request survives, since only the id is
  // essential to an edit.
  it.each([
    [
      'a numeric customer id as its decimal text',
      '{"type":"editCustomer","customerId":42,"customerName":"Acme"}',
      'editCustomer',
      '42',
      'Acme',
    ],
    ['an add request without id or name', '{"type":"addCustomer"}', 'addCustomer', null, null],
    [
      'a name that is neither text nor a number as absent',
      '{"type":"editCustomer","customerId":"c-1","customerName":[7]}',
      'editCustomer',
      'c-1',
      null,
    ],
    [
      'a numeric name as its text',
      '{"type":"editCustomer","customerId":"c-1","customerName":7}',
      'editCustomer',
      'c-1',
      '7',
    ],
  ])('reads %s', async (_case, stored, type, customerId, customerName) => {
    storeWith({ [pendingLocationRequestKey]: stored });
    const request = await LocationRequestStore.read();
    expect(request).toMatchObject({ type, customerId, customerName });
  });

  it('never fails when secure storage does: save and clear do nothing, read gives no request', async () => {
    const storage = storeWith({ [pendingLocationRequestKey]: JSON.stringify(editAcme.toJson()) });
    storage.failWith(new Error('Keystore unavailable'));
    await expect(LocationRequestStore.save(addNew)).resolves.toBeUndefined();
    await expect(LocationRequestStore.clear()).resolves.toBeUndefined();
    await expect(LocationRequestStore.read()).resolves.toBeNull();
    // With the storage working again, the original edit request is still there, so neither the
    // failed save nor the failed clear changed anything.
    storage.failWith(null);
    expect((await LocationRequestStore.read())?.equals(editAcme)).toBe(true);
  });
});
