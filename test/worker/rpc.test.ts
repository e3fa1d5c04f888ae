/*
 * Runs RpcClient and serveRpc against each other over a real Node message channel, so calls and
 * answers cross an actual port. A test passes its services to connect and calls them through a
 * typed proxy or by name with call. Records must come back as instances of their registered
 * classes, exceptions as their own class, and calls that cannot be answered must reject rather
 * than stay pending.
 */
import { MessageChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { registerRecord } from '../../src/core/codec/record_codec';
import { DatabaseSetupException } from '../../src/core/exceptions';
import { RpcClient, serveRpc, type MessageEndpoint } from '../../src/worker/rpc';

class Money {
  readonly amount: number;
  readonly at: Date;
  readonly parts: readonly Money[];
  constructor(props: { amount: number; at: Date; parts?: readonly Money[] }) {
    this.amount = props.amount;
    this.at = props.at;
    // Optional on input but always an array on the instance, so a Money without parts still has a
    // list to read.
    this.parts = props.parts ?? [];
    Object.freeze(this);
  }
  /**
   * Lives on the prototype, which a structured clone drops, so it works on a result only if the
   * class was really restored.
   */
  get doubled(): number {
    return this.amount * 2;
  }
}
registerRecord('TestMoney', Money);

const channels: MessageChannel[] = [];
// splice(0) empties the list while closing, so each test closes only its own channels; an open
// port that is listening can keep the Node process alive.
afterEach(() => channels.splice(0).forEach((c) => (c.port1.close(), c.port2.close())));

function connect(services: Record<string, object>) {
  const channel = new MessageChannel();
  channels.push(channel);
  serveRpc(channel.port1 as unknown as MessageEndpoint, () => Promise.resolve(services));
  return new RpcClient(channel.port2 as unknown as MessageEndpoint);
}

interface Ledger {
  total(items: readonly Money[]): Promise<Money>;
  setup(): Promise<void>;
  plain(): Promise<{ n: number; nested: { list: number[] } }>;
}

describe('calls into the data worker', () => {
  const ledger: Ledger = {
    async total(items) {
      // Takes the date from the first item, so an empty list would throw here.
      return new Money({ amount: items.reduce((sum, m) => sum + m.amount, 0), at: items[0].at, parts: items });
    },
    async setup() {
      throw new DatabaseSetupException('This device has already been set up.');
    },
    async plain() {
      return { n: 1, nested: { list: [1, 2] } };
    },
  };

  it('hands records over as their own classes, nested ones included, with dates kept', async () => {
    const proxy = connect({ ledger }).proxy<Ledger>('ledger');
    const at = new Date(2024, 0, 2, 3, 4, 5);
    const result = await proxy.total([new Money({ amount: 2, at }), new Money({ amount: 3.5, at })]);
    expect(result).toBeInstanceOf(Money);
    // 2 + 3.5 gives an amount of 5.5, doubled to 11.
    expect(result.doubled).toBe(11);
    expect(result.at).toEqual(at);
    expect(result.parts[1]).toBeInstanceOf(Money);
    expect(Object.isFrozen(result)).toBe(true);
    expect(await proxy.plain()).toEqual({ n: 1, nested: { list: [1, 2] } });
  });

  it('rethrows a repository exception as its own class with its message', async () => {
    const proxy = connect({ ledger }).proxy<Ledger>('ledger');
    const error = await proxy.setup().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseSetupException);
    // The bare message, without the class name that the default Error toString puts in front.
    expect(String(error)).toBe('This device has already been set up.');
  });

  it('answers an unknown operation with an error instead of hanging', async () => {
    const client = connect({ ledger });
    // Uses call directly because the typed proxy would not compile with a name Ledger lacks.
    await expect(client.call('ledger', 'nothing', [])).rejects.toThrow('No such operation: ledger.nothing');
    await expect(client.call('missing', 'total', [])).rejects.toThrow('No such operation: missing.total');
  });
});

describe('an answer that cannot be read', () => {
  it('fails its call instead of leaving it waiting', async () => {
    class Unregistered {
      readonly n = 1;
    }
    const service = {
      async odd() {
        // A plain object shaped like an encoded record, under a name that is not registered.
        return { $record: 'NoSuchRecord', fields: { n: 1 } };
      },
      async make() {
        return new Unregistered();
      },
    };
    const client = connect({ service });
    await expect(client.call('service', 'odd', [])).rejects.toThrow('Unknown record: NoSuchRecord');
    await expect(client.call('service', 'make', [])).rejects.toThrow('Unregistered record class: Unregistered');
  });
});
