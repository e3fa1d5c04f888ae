/*
 * Drives the stock movements holder against a client whose replies stay open until the test
 * settles them. That lets the tests look at the state while a request is in flight and finish two
 * requests in reverse order. They pin how the filter is stored, replaced and cleared, what
 * survives a failure, and that only the newest load may write its result.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, type JsonObject } from '../../src/core/network/api_client';
import { TokenStore } from '../../src/core/network/token_store';
import { FakeSecureStorage } from '../../src/core/platform/secure_storage/fake';
import { MemorySessionStore } from '../../src/core/platform/session_storage/fake';
import { apiClientProvider } from '../../src/core/providers/api_client_provider';
import { overrideProvider, ProviderContainer } from '../../src/core/providers/container';
import { movementsProvider, MovementsState } from '../../src/features/stock_movements/stock_movements_notifier';

/** A client whose movement replies the test settles one by one, in any order. */
class HeldClient extends ApiClient {
  /**
   * Entries stand in call order, so index 0 is the first request whichever reply is settled first.
   */
  readonly pending: Array<{ type: string | null; settle: (reply: JsonObject | Error) => void }> = [];

  /**
   * Movement requests never reach this address, because the override below answers them; the
   * parent constructor still needs its options.
   */
  constructor() {
    super({
      tokenStore: new TokenStore(new FakeSecureStorage(), new MemorySessionStore()),
      baseUrl: 'http://127.0.0.1:9/api/',
    });
  }

  override getStockMovements(options: { movementType?: string | null } = {}): Promise<JsonObject> {
    return new Promise((resolve, reject) => {
      // A promise executor runs at once, so the entry exists as soon as the method is called. The
      // tests index `pending` right after `load()` without awaiting, which also requires `load()`
      // to call the client before its first await.
      this.pending.push({
        type: options.movementType ?? null,
        settle: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)),
      });
    });
  }
}

function setUp() {
  const client = new HeldClient();
  const container = new ProviderContainer({ overrides: [overrideProvider(apiClientProvider, () => client)] });
  return { client, notifier: container.read(movementsProvider) };
}

describe('the movements holder', () => {
  it('the copy always takes the loading flag and the error, keeps the rest, and clears the filter on request', () => {
    const state = new MovementsState({ movements: [{ a: 1 }], error: 'old', movementTypeFilter: 'sale', total: 4 });
    // Passing no error drops 'old' to null, whereas the filter, the total and the movements carry
    // over when they are left out.
    const next = state.copyWith({ isLoading: true });
    expect([next.isLoading, next.error, next.movementTypeFilter, next.total, next.movements]).toEqual([
      true,
      null,
      'sale',
      4,
      [{ a: 1 }],
    ]);
    // `clearFilter` wins even though a type is passed in the same call.
    expect(
      state.copyWith({ isLoading: false, clearFilter: true, movementTypeFilter: 'sale' }).movementTypeFilter,
    ).toBeNull();
  });

  it('a load uses the stored filter, a type replaces it and clearFilter empties it', async () => {
    const { client, notifier } = setUp();
    const loads = [notifier.load({ movementType: 'sale' })];
    client.pending[0].settle({ items: [] });
    await loads[0];
    // No type is given here, so 'sale' can only come from the state the first load left behind.
    const again = notifier.load();
    expect(client.pending[1].type).toBe('sale');
    client.pending[1].settle({ items: [] });
    await again;
    const all = notifier.load({ clearFilter: true, movementType: 'purchase' });
    expect(client.pending[2].type).toBeNull();
    client.pending[2].settle({ items: [] });
    await all;
    expect(notifier.state.movementTypeFilter).toBeNull();
  });

  it('a failure keeps the earlier movements and total and stores the text', async () => {
    const { client, notifier } = setUp();
    const first = notifier.load();
    client.pending[0].settle({ items: [{ itemName: 'Sugar' }], total: 9 });
    await first;
    const second = notifier.load();
    // Read before the second reply settles: starting a load raises the flag and clears the error
    // at once.
    expect(notifier.state).toMatchObject({ isLoading: true, error: null });
    client.pending[1].settle(new Error('No connection'));
    await second;
    expect(notifier.state).toMatchObject({ isLoading: false, error: 'Failed to load: No connection', total: 9 });
    expect(notifier.state.movements).toEqual([{ itemName: 'Sugar' }]);
  });

  it('a reply to an overtaken load is dropped, so the list matches the filter shown', async () => {
    const { client, notifier } = setUp();
    const sales = notifier.load({ movementType: 'sale' });
    const purchases = notifier.load({ movementType: 'purchase' });
    // The newer request is answered first and the older one after it. If the late sale reply were
    // applied, two sales would stand under the purchase filter with a total of 2.
    client.pending[1].settle({ items: [{ movementType: 'purchase' }], total: 1 });
    await purchases;
    client.pending[0].settle({ items: [{ movementType: 'sale' }, { movementType: 'sale' }], total: 2 });
    await sales;
    expect(notifier.state).toMatchObject({ movementTypeFilter: 'purchase', total: 1, isLoading: false });
    expect(notifier.state.movements).toEqual([{ movementType: 'purchase' }]);
  });
});
