// Fakes for the customers, map-share and routes screens: a customer
// repository in memory, map pins, and a data layer whose members the test did
// not install fail loudly.
import { dataLayer, dataLayerKeys, installDataLayer, type DataLayer } from '../../src/core/data_layer';
import { CustomerModel } from '../../src/core/models/customer_model';
import { PagedResult } from '../../src/core/models/paged_result';
import {
  CustomerException,
  type CustomerListOptions,
  type CustomerRepository,
  type NewCustomer,
} from '../../src/core/repositories/customer_repository';
import { GoogleMapsLocationResolver } from '../../src/core/services/maps/google_maps_location_resolver';

/** A service whose every call fails: the test did not expect it to be used. */
export function missingService<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined;
      return () => {
        throw new Error(`The test did not install ${name}.${String(property)}`);
      };
    },
  });
}

/** Installs the given members over the installed layer (or none); every other member fails loudly. */
export function installPartialDataLayer(members: Partial<DataLayer>): DataLayer {
  let current: Partial<DataLayer> = {};
  try {
    current = dataLayer();
  } catch {
    // nothing installed yet
  }
  const layer = Object.fromEntries(
    dataLayerKeys.map((key) => [key, members[key] ?? current[key] ?? missingService(key)]),
  ) as unknown as DataLayer;
  installDataLayer(layer);
  return layer;
}

export function makeCustomer(overrides: Partial<ConstructorParameters<typeof CustomerModel>[0]> = {}): CustomerModel {
  return new CustomerModel({
    id: 'c-acme',
    name: 'Acme Stores',
    phone: '0300 1112223',
    city: 'Karachi',
    currentBalance: 0,
    creditLimit: 5000,
    isActive: true,
    ...overrides,
  });
}

/** Customers in memory; `failures` makes a method fail with the given error. */
export class FakeCustomerRepository implements CustomerRepository {
  readonly customers = new Map<string, CustomerModel>();
  readonly locationCalls: Array<{ id: string; latitude: number | null; longitude: number | null }> = [];
  readonly failures: Partial<Record<keyof CustomerRepository, Error>> = {};

  constructor(customers: readonly CustomerModel[] = []) {
    for (const customer of customers) this.customers.set(customer.id, customer);
  }

  private check(method: keyof CustomerRepository): void {
    const failure = this.failures[method];
    if (failure) throw failure;
  }

  async list(pageSize: number, options: CustomerListOptions = {}): Promise<PagedResult<CustomerModel>> {
    this.check('list');
    const all = [...this.customers.values()].sort((a, b) => a.name.localeCompare(b.name));
    const page = options.page ?? 1;
    return new PagedResult({ items: all.slice((page - 1) * pageSize, page * pageSize), total: all.length, pageSize });
  }

  async outstanding(): Promise<CustomerModel[]> {
    this.check('outstanding');
    return [...this.customers.values()].filter((c) => c.isActive && c.currentBalance > 0);
  }

  async getById(id: string): Promise<CustomerModel | null> {
    this.check('getById');
    return this.customers.get(id) ?? null;
  }

  async create(customer: NewCustomer): Promise<CustomerModel> {
    this.check('create');
    const created = makeCustomer({ id: `c-${this.customers.size + 1}`, ...customer, currentBalance: 0 });
    this.customers.set(created.id, created);
    return created;
  }

  async updateLocation(id: string, latitude: number | null, longitude: number | null): Promise<CustomerModel> {
    this.locationCalls.push({ id, latitude, longitude });
    this.check('updateLocation');
    const existing = this.customers.get(id);
    if (!existing) throw new CustomerException('Customer not found');
    const updated = new CustomerModel({ ...existing, latitude, longitude });
    this.customers.set(id, updated);
    return updated;
  }
}

/** Shared texts that carry their own coordinates: resolved without any network. */
export const sharedTexts = {
  cornerStore: 'Corner Store\nhttps://www.google.com/maps/place/Corner+Store/@24.8607,67.0011,17z',
  harbour: '24.8400, 66.9900',
  shortLink: 'https://maps.app.goo.gl/abc123',
} as const;

/**
 * A resolver that never touches the network: short links redirect to
 * whatever `redirects` holds for them (none: the link does not resolve).
 */
export function offlineResolver(redirects: Map<string, string | null> = new Map()): GoogleMapsLocationResolver {
  return new GoogleMapsLocationResolver({
    redirectResolver: async (uri) => redirects.get(uri) ?? null,
    pageFetcher: async () => null,
  });
}

/** Lets pending promises and timers of the code under test run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
