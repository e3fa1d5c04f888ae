import { describe, expect, it } from 'vitest';
import { dataLayerKeys } from '../../src/core/data_layer';
import { buildLocalDataLayer } from '../../src/core/local_data_layer';
import { serviceLoaders } from '../../src/worker/services';

// The worker loads each service on its first call; what it loads must be the
// service the in-process data layer builds, so the screens get the same answers.
describe('the data worker loads each service on first use', () => {
  const local = buildLocalDataLayer();

  it.each(dataLayerKeys.filter((key) => key !== 'mobileDatabase'))('%s is the local implementation', async (key) => {
    const service = await serviceLoaders[key]();
    expect(service.constructor).toBe(local[key].constructor);
  });

  it('offers every sign-in operation', async () => {
    const signIn = await serviceLoaders.mobileDatabase();
    expect(Object.keys(signIn).sort()).toEqual(Object.keys(local.mobileDatabase).sort());
  });

  it('has a loader for every key of the data layer and no other', () => {
    expect(Object.keys(serviceLoaders).sort()).toEqual([...dataLayerKeys].sort());
  });
});
