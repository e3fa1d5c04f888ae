/*
 * Holds a scanner state in memory and changes it on command, so code written against the scanner
 * contract runs without a camera. State changes go through publish, which swaps in a new frozen
 * object and then tells the subscribers. Captures take a separate path to the detectors and leave
 * the state alone. The work is done before a method returns its promise, so the new state can be
 * read at once.
 */
import {
  initialCameraState,
  type BarcodeCapture,
  type CameraErrorCode,
  type CameraScanner,
  type CameraScannerState,
  type TorchState,
} from './contract';

/** A camera the test drives: `emit` reports a capture, `fail` a camera error. Calls are counted. */
export class FakeCameraScanner implements CameraScanner {
  private current: CameraScannerState;
  private readonly listeners = new Set<(state: CameraScannerState) => void>();
  private readonly detectors = new Set<(capture: BarcodeCapture) => void>();
  /**
   * Names in call order, recorded even when the call changes no state.
   */
  readonly calls: string[] = [];
  released = false;

  constructor(private readonly torchWhenRunning: TorchState = 'off') {
    this.current = initialCameraState;
  }

  get state(): CameraScannerState {
    return this.current;
  }

  private publish(changes: Partial<CameraScannerState>): void {
    this.current = Object.freeze({ ...this.current, ...changes });
    // Runs over a copy, so a listener may unsubscribe while it is being told.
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

  attachView(): void {}

  /** Reports a capture, as the decoder would, whether or not the camera runs. */
  emit(capture: BarcodeCapture): void {
    for (const listener of [...this.detectors]) listener(capture);
  }

  fail(code: CameraErrorCode): void {
    this.publish({ isRunning: false, torch: 'unavailable', error: code });
  }

  start(): Promise<void> {
    this.calls.push('start');
    // An error set by fail stays in the state, so a later start is recorded but does not run the
    // camera.
    if (this.current.error === null) this.publish({ isRunning: true, torch: this.torchWhenRunning });
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.publish({ isRunning: false });
    return Promise.resolve();
  }

  switchCamera(): Promise<void> {
    this.calls.push('switch');
    this.publish({ facing: this.current.facing === 'back' ? 'front' : 'back' });
    return Promise.resolve();
  }

  toggleTorch(): Promise<void> {
    this.calls.push('torch');
    // "unavailable" and "auto" stay as they are: a toggle before the first start only records the
    // call.
    if (this.current.torch === 'on') this.publish({ torch: 'off' });
    else if (this.current.torch === 'off') this.publish({ torch: 'on' });
    return Promise.resolve();
  }

  hapticFeedback(): void {
    this.calls.push('haptic');
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
    this.detectors.clear();
  }
}
