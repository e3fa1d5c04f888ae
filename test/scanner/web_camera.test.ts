import { describe, expect, it } from 'vitest';
import type { BarcodeCapture } from '../../src/core/platform/camera';
import { FakeCameraScanner } from '../../src/core/platform/camera/fake';
import { WebCameraScanner, cameraErrorCode, type MediaAccess } from '../../src/core/platform/camera/web';

/** A camera track that records its constraints and whether it was stopped. */
class FakeTrack {
  stopped = false;
  /**
   * Kept in call order, so an empty array proves that toggling never touched the track.
   */
  readonly applied: unknown[] = [];
  constructor(
    readonly deviceId: string,
    private readonly torch: boolean,
  ) {}
  getSettings() {
    return { deviceId: this.deviceId };
  }
  /**
   * Without a torch the key is absent altogether, not false.
   */
  getCapabilities() {
    return this.torch ? { torch: true } : {};
  }
  applyConstraints(constraints: unknown) {
    this.applied.push(constraints);
    return Promise.resolve();
  }
  stop() {
    this.stopped = true;
  }
}

function fakeMedia(options: { torch?: boolean; failWith?: string; devices?: string[] } = {}) {
  const asked: MediaStreamConstraints[] = [];
  const tracks: FakeTrack[] = [];
  const devices = options.devices ?? ['back-cam', 'front-cam'];
  const media: MediaAccess = {
    getUserMedia(constraints) {
      asked.push(constraints);
      // The second argument becomes the exception's `name`, which is the part that tells one
      // refusal from another.
      if (options.failWith) return Promise.reject(new DOMException('refused', options.failWith));
      const video = constraints.video as MediaTrackConstraints;
      // Only an exact device id picks a certain camera. A request by facing mode has none and gets
      // the first device, 'back-cam'.
      const wanted = (video.deviceId as { exact?: string } | undefined)?.exact ?? devices[0];
      const track = new FakeTrack(wanted, options.torch ?? false);
      tracks.push(track);
      // Both lists hold the same track, so stopping it through either one shows up in `tracks`.
      const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
      return Promise.resolve(stream as unknown as MediaStream);
    },
    enumerateDevices: () =>
      Promise.resolve(devices.map((deviceId) => ({ deviceId, kind: 'videoinput' }) as MediaDeviceInfo)),
  };
  return { media, asked, tracks };
}

/**
 * A ready state of 4 means the element has enough data, so frames can be read at once without a
 * real video.
 */
const frame = { readyState: 4, srcObject: null, play: () => Promise.resolve() } as unknown as HTMLVideoElement;

describe('the web camera', () => {
  it('opens the back camera; a torch capability makes the torch switchable through applyConstraints', async () => {
    const { media, asked, tracks } = fakeMedia({ torch: true });
    const camera = new WebCameraScanner(media, () => Promise.resolve({ detect: () => Promise.resolve([]) }));
    await camera.start();
    // The back camera is only preferred: `ideal` lets a device without one open another camera,
    // where `exact` would refuse.
    expect(asked[0].video).toEqual({ facingMode: { ideal: 'environment' } });
    expect(camera.state).toMatchObject({ isRunning: true, torch: 'off', error: null });
    await camera.toggleTorch();
    // The torch is switched on the running track, so no second open is needed.
    expect(tracks[0].applied).toEqual([{ advanced: [{ torch: true }] }]);
    expect(camera.state.torch).toBe('on');
    await camera.toggleTorch();
    expect(camera.state.torch).toBe('off');
    camera.release();
    // Releasing must stop the track, otherwise the browser keeps the camera in use.
    expect(tracks[0].stopped).toBe(true);
  });

  it('without the capability the torch is unavailable and toggling does nothing', async () => {
    const { media, tracks } = fakeMedia({ torch: false });
    const camera = new WebCameraScanner(media, () => Promise.resolve({ detect: () => Promise.resolve([]) }));
    await camera.start();
    await camera.toggleTorch();
    expect(camera.state.torch).toBe('unavailable');
    expect(tracks[0].applied).toEqual([]);
    camera.release();
  });

  it('switching reopens the camera with the other device', async () => {
    const { media, asked, tracks } = fakeMedia();
    const camera = new WebCameraScanner(media, () => Promise.resolve({ detect: () => Promise.resolve([]) }));
    await camera.start();
    await camera.switchCamera();
    // The first track must be stopped, not merely replaced by the second.
    expect(tracks[0].stopped).toBe(true);
    expect(asked[1].video).toEqual({ deviceId: { exact: 'front-cam' } });
    expect(camera.state).toMatchObject({ isRunning: true, facing: 'front' });
    await camera.stop();
    expect(tracks[1].stopped).toBe(true);
    expect(camera.state.isRunning).toBe(false);
    camera.release();
  });

  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['NotFoundError', 'unsupported'],
    ['NotReadableError', 'genericError'],
  ] as const)('a refused open (%s) reports %s', async (name, code) => {
    const { media } = fakeMedia({ failWith: name });
    const camera = new WebCameraScanner(media);
    // A refused open rejects and also leaves its code in the state, so callers can rely on either.
    await expect(camera.start()).rejects.toBeTruthy();
    expect(camera.state).toMatchObject({ isRunning: false, error: code });
    expect(cameraErrorCode(new DOMException('x', name))).toBe(code);
  });

  it('a browser without media devices reports no usable camera', async () => {
    const camera = new WebCameraScanner(null);
    await expect(camera.start()).rejects.toBeTruthy();
    expect(camera.state.error).toBe('unsupported');
  });

  it('decoded frames are reported with lower camel case symbologies', async () => {
    const { media } = fakeMedia();
    // The detector reports the browser's spelling `ean_13`; listeners must receive `ean13`.
    const camera = new WebCameraScanner(media, () =>
      Promise.resolve({ detect: () => Promise.resolve([{ rawValue: '5901234123457', format: 'ean_13' }]) }),
    );
    const captures: BarcodeCapture[] = [];
    // The listener and the view are in place before the start, so no early frame is missed.
    camera.onDetect((capture) => captures.push(capture));
    camera.attachView(frame);
    await camera.start();
    // Real time has to pass for frames to be scanned. How many fit into 300 ms varies, hence the
    // check for at least one capture.
    await new Promise((resolve) => setTimeout(resolve, 300));
    camera.release();
    expect(captures.length).toBeGreaterThan(0);
    expect(captures[0].barcodes).toEqual([{ rawValue: '5901234123457', format: 'ean13' }]);
  });
});

describe('the fake camera follows the same torch and running rules', () => {
  it('starts with the torch off, toggles it, and stays off after a failure', async () => {
    const camera = new FakeCameraScanner();
    await camera.start();
    expect(camera.state).toMatchObject({ isRunning: true, torch: 'off' });
    await camera.toggleTorch();
    expect(camera.state.torch).toBe('on');
    camera.fail('permissionDenied');
    // Here a failed start resolves, where the web scanner rejects, so the failure shows only in
    // the state. The torch, on a moment ago, ends as unavailable.
    await camera.start();
    expect(camera.state).toMatchObject({ isRunning: false, torch: 'unavailable', error: 'permissionDenied' });
  });
});
