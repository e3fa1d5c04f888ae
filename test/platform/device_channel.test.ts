/*
 * Checks that every DeviceChannel implementation answers the keyboard question with a plain
 * boolean and can hide the soft keyboard without throwing. The shell helper registers one host
 * handler whose answer each test supplies, so a wrong type, no answer and a failure can all be
 * tried. Where the host gives no usable answer, the expected result is false.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceChannel } from '../../src/core/platform/device_channel/contract';
import { FakeDeviceChannel } from '../../src/core/platform/device_channel/fake';
import { ShellDeviceChannel } from '../../src/core/platform/device_channel/shell';
import { WebDeviceChannel } from '../../src/core/platform/device_channel/web';
import { FakeHost } from '../support/fake_host';

/**
 * Returns the host along with the channel because its recorded calls are the only trace
 * hideSoftKeyboard leaves.
 */
function shell(answer: () => unknown): { channel: DeviceChannel; host: FakeHost } {
  const host = new FakeHost().handle('yol/device', 'hasHardwareKeyboard', answer);
  return { channel: new ShellDeviceChannel(host.bridge()), host };
}

// The last three rows cover an undefined answer, a rejected call and a method with no handler;
// each has to read as no keyboard.
describe.each([
  ['fake without a keyboard', (): DeviceChannel => new FakeDeviceChannel(false)],
  ['web', (): DeviceChannel => new WebDeviceChannel()],
  ['shell answering false', (): DeviceChannel => shell(() => false).channel],
  ['shell answering nothing', (): DeviceChannel => shell(() => undefined).channel],
  ['shell that fails', (): DeviceChannel => shell(() => Promise.reject(new Error('MissingPluginException'))).channel],
  ['shell without the method', (): DeviceChannel => new ShellDeviceChannel(new FakeHost().bridge())],
])('device channel contract: %s', (_name, make) => {
  it('reports no hardware keyboard', async () => {
    expect(await make().hasHardwareKeyboard()).toBe(false);
  });

  it('hiding the soft keyboard never throws', async () => {
    expect(() => make().hideSoftKeyboard()).not.toThrow();
    // These hosts have no text-input handler. Waiting one timer turn gives a rejection that nobody
    // caught time to surface while this test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('shell device channel', () => {
  it('reports a hardware keyboard only for a true answer', async () => {
    expect(await shell(() => true).channel.hasHardwareKeyboard()).toBe(true);
    // The string 'true' is truthy, so a loose check in the channel would wrongly report a
    // keyboard.
    expect(await shell(() => 'true').channel.hasHardwareKeyboard()).toBe(false);
  });

  it('hides the soft keyboard through the system text-input call', () => {
    const { channel, host } = shell(() => true);
    channel.hideSoftKeyboard();
    expect(host.calls).toEqual([{ channel: 'yol/text_input', method: 'TextInput.hide', args: null }]);
  });
});
