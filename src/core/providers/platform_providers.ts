import { deviceChannel } from '../platform/device_channel';
import { appLifecycle } from '../platform/lifecycle';
import { provider } from './container';

/** The app's lifecycle events (overridden with a fake in component tests). */
export const appLifecycleProvider = provider(() => appLifecycle(), 'appLifecycleProvider');

/** The host's "yol/device" channel. */
export const deviceChannelProvider = provider(() => deviceChannel(), 'deviceChannelProvider');
