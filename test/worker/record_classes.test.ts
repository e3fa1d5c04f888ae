import { describe, expect, it, vi } from 'vitest';

// Which record names get registered, in order, and whether the database layer
// (which every repository loads) has been loaded yet.
const seen = vi.hoisted(() => ({ registered: [] as string[], databaseLoaded: false }));

vi.mock('../../src/core/codec/record_codec', async (importOriginal) => {
  const codec = await importOriginal<typeof import('../../src/core/codec/record_codec')>();
  const registerRecord: typeof codec.registerRecord = (name, cls) => {
    seen.registered.push(name);
    return codec.registerRecord(name, cls);
  };
  return { ...codec, registerRecord };
});

vi.mock('../../src/core/database/mobile_database', async (importOriginal) => {
  seen.databaseLoaded = true;
  return importOriginal();
});

describe('record classes on the UI side', () => {
  it('load without any repository or the database layer', async () => {
    await import('../../src/worker/record_classes');
    expect(seen.databaseLoaded).toBe(false);
    expect(seen.registered).toEqual(
      expect.arrayContaining(['SaleException', 'NewSaleLine', 'PagedResult', 'CreditReport']),
    );
  });

  it('cover every record the data worker can send', async () => {
    await import('../../src/worker/record_classes');
    const uiSide = new Set(seen.registered);
    // What the worker loads to answer calls: every repository and service, and its status service.
    await import('../../src/core/local_data_layer');
    await import('../../src/worker/services');
    expect(seen.databaseLoaded).toBe(true);
    expect(seen.registered.filter((name) => !uiSide.has(name))).toEqual([]);
  });
});
