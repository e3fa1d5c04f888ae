import type { DataLayer } from '../../src/core/data_layer';

/**
 * A data layer with only the given members; any call into a member the test
 * did not install fails loudly with its name.
 */
export function fakeDataLayer(installed: Partial<DataLayer>): DataLayer {
  return new Proxy(installed as DataLayer, {
    get(target, key: string | symbol) {
      const member = Reflect.get(target, key);
      if (member !== undefined || typeof key !== 'string') return member;
      return new Proxy(
        {},
        {
          get(_inner, method) {
            if (method === 'then') return undefined;
            return () => {
              throw new Error(`The test installed no ${key} (called ${String(method)})`);
            };
          },
        },
      );
    },
  });
}
