/** The torch as the scanner reports it; "unavailable" when the camera has none (or none is open). */
export type TorchState = 'on' | 'off' | 'auto' | 'unavailable';

export type CameraFacing = 'back' | 'front';

/** Why the camera could not be used; the scanner screen only tells a denied permission apart. */
export type CameraErrorCode = 'permissionDenied' | 'unsupported' | 'genericError';

/** One code in a picture: its text (absent when the symbology carries none) and its symbology in lower camel case. */
export interface ScannedBarcode {
  readonly rawValue: string | null;
  readonly format: string;
}

/** What one detection reports: the codes found in one picture, in the decoder's order. */
export interface BarcodeCapture {
  readonly barcodes: readonly ScannedBarcode[];
}

export interface CameraScannerState {
  readonly isRunning: boolean;
  readonly torch: TorchState;
  readonly facing: CameraFacing;
  readonly error: CameraErrorCode | null;
}

export const initialCameraState: CameraScannerState = Object.freeze({
  isRunning: false,
  torch: 'unavailable',
  facing: 'back',
  error: null,
});

/**
 * One camera scanner: back camera, every symbology, torch off. The view hands
 * it the element that shows the picture; start, stop, switch and torch are
 * asynchronous and may fail.
 */
export interface CameraScanner {
  readonly state: CameraScannerState;
  /** Hears each change of state. */
  subscribe(listener: (state: CameraScannerState) => void): () => void;
  /** Hears each capture with at least one code. */
  onDetect(listener: (capture: BarcodeCapture) => void): () => void;
  /** The element the picture is shown in (null when the view goes). */
  attachView(view: HTMLVideoElement | null): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  switchCamera(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** A medium haptic tap where the device has one; nothing otherwise. */
  hapticFeedback(): void;
  /** Stops the camera for good and drops every listener. */
  release(): void;
}

export type CameraScannerFactory = () => CameraScanner;

/** A decoder's symbology name ("ean_13", "qr_code") in the scanner's lower camel case ("ean13", "qrCode"). */
export function symbologyName(format: string | null | undefined): string {
  const trimmed = (format ?? '').trim();
  if (trimmed === '') return 'unknown';
  const parts = trimmed.split(/[_\-\s]+/).filter((part) => part !== '');
  return parts
    .map((part, index) => {
      const lower = part.toLowerCase();
      return index === 0 ? lower : lower.charAt(0).toUpperCase() + lower.slice(1);
    })
    .join('');
}
