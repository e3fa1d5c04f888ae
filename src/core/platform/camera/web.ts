/*
 * Opens a camera stream, shows it in a video element and reports the barcodes found in it. Opening
 * runs in a fixed order: permission, getUserMedia, publishing the running state, showing the
 * picture, then the first scan. Scanning is a chain of one-shot timers in which each pass books
 * the next while a stream is held. The stream field is the shared switch: closing it ends the
 * chain and discards a decode still under way. Failures to open are both published as an error
 * code and thrown to the caller.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  initialCameraState,
  symbologyName,
  type BarcodeCapture,
  type CameraErrorCode,
  type CameraScanner,
  type CameraScannerState,
} from './contract';

/** The part of a barcode detector (native or the ZXing one) the scanner uses. */
export interface BarcodeDecoder {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string; format: string }>>;
}

interface NativeDetectorClass {
  new (): BarcodeDecoder;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own detector where it decodes something, else ZXing with its wasm bundled with the app. */
export async function createBarcodeDecoder(): Promise<BarcodeDecoder> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      // A detector class can exist and yet support no format, so an empty list also leads to
      // ZXing.
      if ((await native.getSupportedFormats()).length > 0) return new native();
    } catch {
      // fall through to ZXing
    }
  }
  // Imported on demand, so ZXing is loaded only where the native detector is not used.
  const zxing = await import('barcode-detector/ponyfill');
  zxing.setZXingModuleOverrides({
    // Never the CDN: the app must scan offline.
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  });
  return new zxing.BarcodeDetector();
}

/** The media calls the scanner needs; `navigator`'s by default. */
export interface MediaAccess {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

function defaultMedia(): MediaAccess | null {
  // navigator is missing outside a browser and mediaDevices on insecure pages; the null returned
  // then makes open report "unsupported".
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== 'function') return null;
  return {
    getUserMedia: (constraints) => devices.getUserMedia(constraints),
    enumerateDevices: () => devices.enumerateDevices(),
  };
}

/**
 * Sorts by the error's name, since getUserMedia rejects with DOMExceptions told apart that way.
 * Other names, and thrown values that are not errors, become "genericError".
 */
export function cameraErrorCode(error: unknown): CameraErrorCode {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return 'permissionDenied';
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return 'unsupported';
  }
  return 'genericError';
}

interface TorchCapabilities {
  torch?: boolean;
}

interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
}

/**
 * Milliseconds between the end of one pass and the start of the next: a decode taking 80 ms gives
 * one pass about every 200 ms.
 */
const scanIntervalMs = 120;

/** getUserMedia in a video element, decoding frames at a steady pace while it runs. */
export class WebCameraScanner implements CameraScanner {
  private current: CameraScannerState = initialCameraState;
  private readonly listeners = new Set<(state: CameraScannerState) => void>();
  private readonly detectors = new Set<(capture: BarcodeCapture) => void>();
  private view: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  /**
   * The camera last opened; it outlives stop, so the next start returns to the same one.
   */
  private deviceId: string | null = null;
  private decoder: Promise<BarcodeDecoder> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private released = false;

  constructor(
    private readonly media: MediaAccess | null = defaultMedia(),
    private readonly makeDecoder: () => Promise<BarcodeDecoder> = createBarcodeDecoder,
  ) {}

  get state(): CameraScannerState {
    return this.current;
  }

  private publish(changes: Partial<CameraScannerState>): void {
    // A promise that settles after release must not change the state any more.
    if (this.released) return;
    this.current = Object.freeze({ ...this.current, ...changes });
    for (const listener of [...this.listeners]) listener(this.current);
  }

  subscribe(listener: (state: CameraScannerState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    this.detectors.add(listener);
    return () => {
      this.detectors.delete(listener);
    };
  }

  attachView(view: HTMLVideoElement | null): void {
    this.view = view;
    // The view may come before or after the stream: open shows the picture in the first case, this
    // line in the second.
    if (view && this.stream) void this.show(view, this.stream);
  }

  private async show(view: HTMLVideoElement, stream: MediaStream): Promise<void> {
    view.srcObject = stream;
    // Browsers generally let a video start without a tap only when it is muted, and playsInline
    // keeps phones from going full screen.
    view.muted = true;
    view.playsInline = true;
    try {
      await view.play();
    } catch {
      // A play interrupted by a new stream is fine.
    }
  }

  /** Hook for the Android shell, which asks for the camera permission first. */
  protected ensurePermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  private async open(constraints: MediaTrackConstraints): Promise<void> {
    if (!this.media) {
      this.publish({ isRunning: false, torch: 'unavailable', error: 'unsupported' });
      throw new Error('This browser cannot use a camera');
    }
    if (!(await this.ensurePermission())) {
      this.publish({ isRunning: false, torch: 'unavailable', error: 'permissionDenied' });
      throw new Error('Camera permission was denied');
    }
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({ video: constraints, audio: false });
    } catch (error) {
      this.publish({ isRunning: false, torch: 'unavailable', error: cameraErrorCode(error) });
      throw error;
    }
    // The scanner may be released while the permission prompt is up. closeStream has already run
    // by then, so these tracks must be stopped here or the camera would stay on.
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    this.deviceId = track?.getSettings().deviceId ?? null;
    // Not every browser has getCapabilities; without it the torch counts as unavailable.
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.publish({ isRunning: true, error: null, torch: capabilities.torch === true ? 'off' : 'unavailable' });
    if (this.view) await this.show(this.view, stream);
    // Made on the first opening and reused after a stop or a camera switch.
    this.decoder ??= this.makeDecoder();
    this.scheduleScan();
  }

  private closeStream(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.view) this.view.srcObject = null;
  }

  private scheduleScan(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.scanOnce(), scanIntervalMs);
  }

  private async scanOnce(): Promise<void> {
    // Cleared first, so that a timer found at the end of this pass can only come from a restart
    // during the decode.
    this.timer = null;
    const view = this.view;
    if (!this.stream || this.released) return;
    // From readyState 2 on the video has a current frame. Without a view or a frame the pass is
    // skipped, but the chain goes on.
    if (view && view.readyState >= 2 && this.decoder) {
      try {
        const found = await (await this.decoder).detect(view);
        // The stream is checked again because stop may have run during the decode; its result is
        // then dropped.
        if (found.length > 0 && this.stream) {
          const capture: BarcodeCapture = {
            barcodes: found.map((code) => ({ rawValue: code.rawValue, format: symbologyName(code.format) })),
          };
          for (const listener of [...this.detectors]) listener(capture);
        }
      } catch {
        // A frame that cannot be decoded is skipped.
      }
    }
    // After a stop and start during the decode, the new opening may have booked a scan already,
    // and a second booking would only push it back.
    if (this.stream && this.timer === null) this.scheduleScan();
  }

  async start(): Promise<void> {
    if (this.released || this.stream) return;
    await this.open(
      this.deviceId
        ? { deviceId: { exact: this.deviceId } }
        : { facingMode: { ideal: this.current.facing === 'back' ? 'environment' : 'user' } },
    );
  }

  stop(): Promise<void> {
    this.closeStream();
    // Stopping the track also ends its light, so "on" becomes "off"; "unavailable" is kept.
    this.publish({ isRunning: false, torch: this.current.torch === 'unavailable' ? 'unavailable' : 'off' });
    return Promise.resolve();
  }

  async switchCamera(): Promise<void> {
    if (!this.media || this.released) return;
    const facing = this.current.facing === 'back' ? 'front' : 'back';
    // Listed before the stream is closed, so a failure here leaves the running camera untouched.
    const cameras = (await this.media.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    // Browsers can leave ids blank until permission is given, and a blank id cannot select a
    // camera. With cameras a and b while a is open, this leaves b; with none left, the facing mode
    // decides.
    const others = cameras.filter((device) => device.deviceId !== '' && device.deviceId !== this.deviceId);
    this.closeStream();
    this.publish({ facing, isRunning: false });
    if (others.length > 0) {
      this.deviceId = others[0].deviceId;
      await this.open({ deviceId: { exact: this.deviceId } });
    } else {
      this.deviceId = null;
      await this.open({ facingMode: { ideal: facing === 'back' ? 'environment' : 'user' } });
    }
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.current.torch === 'unavailable') return;
    // Published only once the track has accepted the change, so a rejected constraint leaves the
    // shown torch state as it was.
    const next = this.current.torch !== 'on';
    const torch: TorchConstraintSet = { torch: next };
    await track.applyConstraints({ advanced: [torch] });
    this.publish({ torch: next ? 'on' : 'off' });
  }

  hapticFeedback(): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(30);
  }

  /**
   * Final: start and switchCamera return at once afterwards, and listeners are dropped without
   * hearing a last state.
   */
  release(): void {
    this.closeStream();
    this.released = true;
    this.listeners.clear();
    this.detectors.clear();
  }
}
