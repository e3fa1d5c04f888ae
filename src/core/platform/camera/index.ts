import { hostBridge } from '../host_bridge';
import type { CameraScanner, CameraScannerFactory } from './contract';
import { ShellCameraScanner } from './shell';
import { WebCameraScanner } from './web';

export type {
  BarcodeCapture,
  CameraErrorCode,
  CameraFacing,
  CameraScanner,
  CameraScannerFactory,
  CameraScannerState,
  ScannedBarcode,
  TorchState,
} from './contract';
export { symbologyName } from './contract';

/** A new scanner for one screen: the shell's permission first inside the Android host, else the browser's. */
export const createCameraScanner: CameraScannerFactory = (): CameraScanner => {
  const bridge = hostBridge();
  return bridge ? new ShellCameraScanner(bridge) : new WebCameraScanner();
};
