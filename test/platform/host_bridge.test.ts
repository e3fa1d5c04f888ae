/*
 * Checks both directions of the bridge through a FakeHost. Calls made with invoke carry a channel,
 * a method and arguments to a handler and bring its decoded answer or failure back. Calls sent by
 * the host go to the listeners registered with on for that channel.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../support/fake_host';

describe('host bridge', () => {
  it('sends arguments as JSON and decodes the answer', async () => {
    const host = new FakeHost().handle('yol/location_share', 'getInitialSharedText', () => ({ text: 'geo:1,2' }));
    const bridge = host.bridge();
    expect(await bridge.invoke('yol/location_share', 'getInitialSharedText', { a: [1] })).toEqual({ text: 'geo:1,2' });
    expect(host.calls[0].args).toEqual({ a: [1] });
  });

  it('an empty answer is null and a host failure rejects', async () => {
    const host = new FakeHost().handle('yol/x', 'nothing', () => undefined);
    const bridge = host.bridge();
    // The handler returns undefined, which has no JSON form, so callers get null instead.
    expect(await bridge.invoke('yol/x', 'nothing')).toBeNull();
    await expect(bridge.invoke('yol/x', 'unknown')).rejects.toThrow('No implementation for yol/x.unknown');
  });

  it('routes the host’s calls by channel; a failing handler does not stop the others', () => {
    const host = new FakeHost();
    const bridge = host.bridge();
    const heard: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered before the recording listener, so an error that escaped from it would stop that
    // one from hearing anything.
    bridge.on('yol/location_share', () => {
      throw new Error('boom');
    });
    const stop = bridge.on('yol/location_share', (method, args) => heard.push(`${method}:${JSON.stringify(args)}`));
    bridge.on('yol/lifecycle', (method) => heard.push(`lifecycle ${method}`));
    host.send('yol/location_share', 'locationShared', 'https://maps.app.goo.gl/x');
    stop();
    host.send('yol/location_share', 'locationShared', 'again');
    // One entry proves three things: the throwing listener did not block the next, the lifecycle
    // listener heard nothing from another channel, and 'again' came after stop. The inner quotes
    // come from JSON.stringify.
    expect(heard).toEqual(['locationShared:"https://maps.app.goo.gl/x"']);
    vi.restoreAllMocks();
  });
});
