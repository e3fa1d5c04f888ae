import { createCameraScanner, type CameraScannerFactory } from '../../core/platform/camera';
import { provider } from '../../core/providers/container';

/** Makes the scanner screen's camera; tests put a fake camera in its place. */
export const cameraScannerFactoryProvider = provider<CameraScannerFactory>(
  () => createCameraScanner,
  'cameraScannerFactoryProvider',
);
