/*
 * Turns a camera reading or a typed code into an item lookup, then into a sheet, a stock intake or
 * another screen. A holder owns the camera and publishes it to React; detections pass the busy
 * flag and the repeat guard before they reach processCode, which pauses the camera, looks the item
 * up, shows the matching sheet, logs the result and starts the camera again. Sheets and dialogs
 * share one overlay slot and are awaited as promises, so each flow reads from top to bottom. State
 * that running flows must see at once (busy, mode, mounted, camera) lives in refs; React state
 * beside them drives the rendering.
 */
import {
  CameraswitchOutlined,
  FlashOff,
  FlashOn,
  History,
  InboxOutlined,
  KeyboardOutlined,
  NoPhotographyOutlined,
  Search,
} from '@mui/icons-material';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useFrameNavigation } from '../../../shared/widgets/frame_navigation';
import { useNavigation } from '../../../app/navigation';
import type { InventoryItem } from '../../../core/models/inventory_model';
import { appLifecycle } from '../../../core/platform/lifecycle';
import type { BarcodeCapture, CameraScanner, CameraScannerState } from '../../../core/platform/camera';
import { currencyCodeProvider, currencyProvider } from '../../../core/providers/currency_provider';
import { useContainer, useRead } from '../../../core/providers/react';
import { itemRepositoryProvider, scanRepositoryProvider } from '../../../core/providers/repository_providers';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { cameraScannerFactoryProvider } from '../camera_provider';
import { RepeatGuard } from '../repeat_guard';
import { addItemLocation, firstUsableCode, stockUpdatedMessage } from '../scan_codes';
import { ScanHistorySheet } from './scan_history_sheet';
import { FoundItemSheet, ManualCodeDialog, MissingCodeSheet, type FoundAction, type ScanMode } from './scan_sheets';
import { StockIntakeDialog } from './stock_intake_dialog';
import { pageHeight } from '../../../core/theme/page_height';

/**
 * The value written to the scan log. An intake that ends without a saved change is logged as
 * 'found', so 'stock_intake' means stock was really received.
 */
type ScanResult = 'found' | 'not_found' | 'stock_intake';

/** Follows a camera's state for rendering; null while there is no camera yet. */
function useCameraState(camera: CameraScanner | null): CameraScannerState | null {
  // Both callbacks change only with the camera, so React does not subscribe afresh on each render.
  // Without a camera there is nothing to listen to, and the unsubscribe function does nothing.
  const subscribe = useCallback((onChange: () => void) => camera?.subscribe(onChange) ?? (() => undefined), [camera]);
  // useSyncExternalStore compares snapshots by identity, so the camera has to return the same
  // state object until something changes and a new one when it does.
  const snapshot = useCallback(() => camera?.state ?? null, [camera]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The screen's one camera, made when the screen is mounted and released when
 * it goes (a remount in development gets a fresh one).
 */
class CameraHolder {
  /**
   * Null before acquire and again after release; the screen shows neither picture nor error panel
   * during that time.
   */
  private camera: CameraScanner | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * Keeps the factory without calling it: the holder is built during render, and a camera made
   * there could be left behind if React threw that render away.
   */
  constructor(private readonly make: () => CameraScanner) {}

  /**
   * An arrow property, like subscribe below: both are handed to useSyncExternalStore as bare
   * functions, so they need a bound this and an identity that stays the same between renders.
   */
  readonly current = (): CameraScanner | null => this.camera;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  acquire(): CameraScanner {
    this.camera = this.make();
    // Walks a copy, so a listener that unsubscribes or subscribes while being told does not
    // disturb the loop.
    for (const listener of [...this.listeners]) listener();
    return this.camera;
  }

  release(): void {
    this.camera?.release();
    // Cleared before the listeners run, because they read current() to learn what changed and must
    // not get the released camera back.
    this.camera = null;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The picture, filling the body. Starts the camera when first shown; stops it
 * while the app is in the background and starts it again on return, unless the
 * permission was refused.
 */
function CameraView({ camera }: { camera: CameraScanner }) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Runs once per camera. A failed start is swallowed here because the screen learns of it from
  // the camera's error state, which replaces this view with the unavailable panel.
  useEffect(() => {
    camera.attachView(video.current);
    camera.start().catch(() => undefined);
    // Remembers that this effect did the stopping. A camera already paused for an open sheet is
    // not running when the app leaves, so the flag stays false and coming back does not start it
    // behind the sheet.
    let stoppedForBackground = false;
    const stopListening = appLifecycle().subscribe((state) => {
      if (state === 'resumed') {
        if (stoppedForBackground && camera.state.error !== 'permissionDenied') camera.start().catch(() => undefined);
        stoppedForBackground = false;
      } else if (camera.state.isRunning) {
        // Set before stop() is called and kept through further background states, in which the
        // camera is no longer running and this branch is skipped.
        stoppedForBackground = true;
        camera.stop().catch(() => undefined);
      }
    });
    // Detaches the picture but leaves the camera itself alone: the holder owns it, and this view
    // also unmounts when the error panel takes its place.
    return () => {
      stopListening();
      camera.attachView(null);
    };
  }, [camera]);
  return (
    <video
      ref={video}
      muted
      playsInline
      aria-label="Camera"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * Stands in for the picture once the camera reports an error. Any error other than a refused
 * permission gets the "no usable camera" text, and typing the code remains possible.
 */
function CameraUnavailable(props: { permissionDenied: boolean; onManual: () => void }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <NoPhotographyOutlined sx={{ fontSize: 56 }} />
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>Camera unavailable</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.8)' }}>
        {props.permissionDenied
          ? 'Camera permission was denied. Allow camera access in system settings, or enter the code manually.'
          : 'No usable camera was found on this device.'}
      </Typography>
      <Button variant="outlined" sx={{ color: '#FFFFFF', borderColor: '#FFFFFF' }} onClick={props.onManual}>
        ENTER CODE MANUALLY
      </Button>
    </Box>
  );
}

/** Reads one code at a time and looks it up; every processed code goes to the scan log. */
export function BarcodeScanScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  // Opened by its address (a reload, say) the scanner has nothing below it: the menu button leads on.
  const frameNavigation = useFrameNavigation('/inventory/scan', () => navigation.pop());
  const items = useRead(itemRepositoryProvider);
  const scans = useRead(scanRepositoryProvider);
  const snackBar = useRead(snackBarProvider);
  const makeCamera = useRead(cameraScannerFactoryProvider);

  // Kept for as long as the factory stays the same; a different factory gives a new holder, and
  // the effect below then releases the old one's camera and acquires a new one.
  const holder = useMemo(() => new CameraHolder(makeCamera), [makeCamera]);
  const camera = useSyncExternalStore(holder.subscribe, holder.current, holder.current);
  // The same camera as the state above, for async flows that outlive the render they began in:
  // after an await they need the current camera, or null once the screen is gone.
  const cameraRef = useRef<CameraScanner | null>(null);
  const cameraState = useCameraState(camera);
  const [mode, setModeState] = useState<ScanMode>('lookup');
  const modeRef = useRef<ScanMode>('lookup');
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const alive = useRef(true);
  const [overlay, setOverlay] = useState<ReactNode>(null);
  // A box left in front of the lens must not reopen its sheet the moment it closes.
  const repeats = useRef(new RepeatGuard());

  useEffect(() => {
    // Set again here because refs survive a development remount, where the cleanup has already
    // turned it false; without this every flow would stop at its first alive check.
    alive.current = true;
    cameraRef.current = holder.acquire();
    void container.read(currencyProvider).load();
    return () => {
      alive.current = false;
      cameraRef.current = null;
      holder.release();
    };
  }, [holder, container]);

  // The ref changes at once and is what the flows test; the state follows with the next render and
  // draws the progress layer. Testing the state instead would let two readings through before
  // React renders.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (alive.current) setBusyState(value);
  };

  // Flows read the ref, so one created in an earlier render still sees the mode chosen since.
  const setMode = (value: ScanMode) => {
    modeRef.current = value;
    setModeState(value);
  };

  /** Shows one sheet or dialog and resolves with what it closes with. */
  const present = useCallback(
    <T,>(render: (close: (value: T | undefined) => void) => ReactNode): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        // There is one overlay slot, so a new sheet may be presented only after the previous one
        // has closed: replacing an open sheet would leave its promise unresolved. The flows keep
        // to this by awaiting each sheet while busy is set.
        setOverlay(
          render((value) => {
            if (alive.current) setOverlay(null);
            resolve(value);
          }),
        );
      }),
    [],
  );

  // Never rejects: a camera that fails to stop must not keep the code from being looked up.
  const pauseCamera = async () => {
    await cameraRef.current?.stop().catch(() => undefined);
  };

  // The camera may be gone or already running by the time a flow ends, so both are checked here
  // instead of by each caller.
  const resumeCamera = async () => {
    const current = cameraRef.current;
    if (!alive.current || !current || current.state.isRunning) return;
    await current.start().catch(() => undefined);
  };

  // The mode is read when the entry is written. With no item, both the id and the name are stored
  // as null.
  const recordScan = async (code: string, format: string, item: InventoryItem | null, result: ScanResult) => {
    try {
      await scans.record({
        code,
        format,
        itemId: item?.id ?? null,
        itemName: item?.name ?? null,
        result,
        scanType: modeRef.current,
      });
    } catch {
      // The log is a convenience: a failed write changes nothing else.
    }
  };

  const showStockIntake = async (item: InventoryItem): Promise<InventoryItem | undefined> => {
    const updated = await present<InventoryItem>((close) => (
      <StockIntakeDialog item={item} items={items} onClose={close} />
    ));
    // The name comes from the item as it was looked up, while stock and unit come from the saved
    // result, so the message shows the new total.
    if (updated && alive.current) {
      snackBar.show(stockUpdatedMessage(item.name, updated.currentStock, updated.unitSymbol), 'success');
    }
    return updated;
  };

  const showFoundItem = async (item: InventoryItem) => {
    // Read once when the sheet opens. Loading was started on mount and is not awaited, so the
    // sheet gets whatever code the provider holds at that moment.
    const currencyCode = container.read(currencyCodeProvider).state;
    const action = await present<FoundAction>((close) => (
      <FoundItemSheet item={item} currencyCode={currencyCode} onClose={close} />
    ));
    // No action means the sheet was dismissed. The pushes below are awaited, so processCode stays
    // busy and the camera stays off until they settle.
    if (!alive.current || !action) return;
    if (action === 'trace') await navigation.push('/inventory/trace', item);
    else if (action === 'edit') await navigation.push('/inventory/edit', item);
    else await showStockIntake(item);
  };

  const showMissingCode = async (code: string) => {
    const mode = modeRef.current;
    const create = await present<boolean>((close) => <MissingCodeSheet code={code} mode={mode} onClose={close} />);
    // Both SCAN AGAIN (false) and a dismissal (undefined) fall through, and processCode then
    // starts the camera again.
    if (alive.current && create === true) await navigation.push(addItemLocation(code));
  };

  // Shared by the camera and manual entry, which passes 'manual' as the format. In either mode an
  // unmatched code is logged and offered for creation; a match opens the item sheet in lookup and
  // the intake dialog in intake.
  const processCode = async (code: string, format: string) => {
    // Nothing is awaited between this test and setBusy, so of two readings arriving together the
    // second finds the flag set and is dropped.
    if (busyRef.current || !alive.current) return;
    setBusy(true);
    try {
      cameraRef.current?.hapticFeedback();
      await pauseCamera();
      let item: InventoryItem | null = null;
      try {
        item = await items.findByCode(code);
      } catch {
        item = null;
      }
      // The screen may have closed during the lookup. The finally block still runs, but the return
      // skips resumeCamera.
      if (!alive.current) return;
      if (modeRef.current === 'lookup') {
        if (item) {
          // Logged before the sheet opens, since the result is already known. Stock added from
          // that sheet therefore leaves the entry as 'found'.
          await recordScan(code, format, item, 'found');
          await showFoundItem(item);
        } else {
          await recordScan(code, format, null, 'not_found');
          await showMissingCode(code);
        }
      } else if (item) {
        // Here the log has to wait for the dialog, because its outcome decides between
        // 'stock_intake' and 'found'.
        const updated = await showStockIntake(item);
        await recordScan(code, format, item, updated ? 'stock_intake' : 'found');
      } else {
        await recordScan(code, format, null, 'not_found');
        await showMissingCode(code);
      }
    } finally {
      // Stamped when the sheet closes, not when the code was read, so time spent in the sheet does
      // not use up the quiet period. With 2000 ms, a sighting 500 ms later is refused and moves
      // the stamp, so one at 2400 ms is refused too (1900 ms since the last).
      repeats.current.handled(code, Date.now());
      setBusy(false);
    }
    await resumeCamera();
  };

  // Lets the detection listener reach the processCode of the latest render without subscribing to
  // the camera again each time; the effect below has no dependency list because it must run after
  // every render.
  const processRef = useRef(processCode);
  useEffect(() => {
    processRef.current = processCode;
  });

  useEffect(() => {
    if (!camera) return;
    return camera.onDetect((capture: BarcodeCapture) => {
      // Tested before the guard, whose admit() changes its own state: a reading dropped because
      // the screen is busy must not release the held code or restart its quiet period.
      if (busyRef.current) return;
      const found = firstUsableCode(capture);
      if (found && repeats.current.admit(found.code, Date.now())) void processRef.current(found.code, found.format);
    });
  }, [camera]);

  const enterCodeManually = async () => {
    if (busyRef.current) return;
    setBusy(true);
    await pauseCamera();
    const typed = await present<string>((close) => <ManualCodeDialog onClose={close} />);
    if (!alive.current) {
      busyRef.current = false;
      return;
    }
    // Has to come before processCode, which returns at once while busy is set. No await lies
    // between the two, so no reading can slip in.
    setBusy(false);
    const code = (typed ?? '').trim();
    // A cancelled dialog gives undefined, which becomes an empty string and just restarts the
    // camera; otherwise processCode does the restarting.
    if (code !== '') await processCode(code, 'manual');
    else await resumeCamera();
  };

  const showHistory = async () => {
    if (busyRef.current) return;
    setBusy(true);
    await pauseCamera();
    // Checked again because the screen may have closed while the camera was stopping.
    if (alive.current) {
      await present<void>((close) => <ScanHistorySheet scans={scans} onClose={() => close(undefined)} />);
    }
    setBusy(false);
    await resumeCamera();
  };

  // Until there is a camera, the torch button is disabled and no error is shown.
  const torch = cameraState?.torch ?? 'unavailable';
  const cameraError = cameraState?.error ?? null;
  const hint =
    mode === 'lookup'
      ? 'Point the camera at a barcode or QR code to find an item'
      : 'Scan an item to add received stock, or create it if it is new';

  return (
    <Box sx={{ minHeight: pageHeight, display: 'flex', flexDirection: 'column', backgroundColor: '#000000' }}>
      <AppBar position="sticky" sx={{ backgroundColor: '#000000', color: '#FFFFFF', boxShadow: 'none' }}>
        <Toolbar>
          {frameNavigation.leading}
          <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700, ml: 1 }}>
            Scan code
          </Typography>
          <Tooltip title={torch === 'on' ? 'Turn torch off' : 'Turn torch on'}>
            <span>
              <IconButton
                color="inherit"
                aria-label={torch === 'on' ? 'Turn torch off' : 'Turn torch on'}
                disabled={torch === 'unavailable'}
                onClick={() => void cameraRef.current?.toggleTorch().catch(() => undefined)}
              >
                {torch === 'on' ? <FlashOn /> : <FlashOff />}
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Switch camera">
            <IconButton
              color="inherit"
              aria-label="Switch camera"
              onClick={() => void cameraRef.current?.switchCamera().catch(() => undefined)}
            >
              <CameraswitchOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="Scan history">
            <IconButton color="inherit" aria-label="Scan history" onClick={() => void showHistory()}>
              <History />
            </IconButton>
          </Tooltip>
          <Tooltip title="Enter code manually">
            <IconButton color="inherit" aria-label="Enter code manually" onClick={() => void enterCodeManually()}>
              <KeyboardOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {frameNavigation.drawer}
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {camera &&
          (cameraError !== null ? (
            <CameraUnavailable
              permissionDenied={cameraError === 'permissionDenied'}
              onManual={() => void enterCodeManually()}
            />
          ) : (
            <CameraView camera={camera} />
          ))}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-between',
            py: 2,
            pointerEvents: 'none',
          }}
        >
          <ToggleButtonGroup
            exclusive
            value={mode}
            onChange={(_, next: ScanMode | null) => {
              // Pressing the selected button again yields null in an exclusive group; ignoring it
              // keeps one mode chosen at all times.
              if (next) setMode(next);
            }}
            sx={{ pointerEvents: 'auto', backgroundColor: 'rgba(255,255,255,0.15)', borderRadius: 6 }}
          >
            {(
              [
                ['lookup', 'Lookup', <Search key="icon" fontSize="small" />],
                ['intake', 'Stock intake', <InboxOutlined key="icon" fontSize="small" />],
              ] as const
            ).map(([value, label, icon]) => (
              <ToggleButton
                key={value}
                value={value}
                sx={{
                  gap: 1,
                  px: 2,
                  border: 'none',
                  color: '#FFFFFF',
                  '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: '#FFFFFF', color: '#1A1C1E' },
                }}
              >
                {icon}
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          {cameraError === null && (
            <Box
              aria-hidden
              sx={{ width: 280, height: 180, border: '2px solid rgba(255,255,255,0.8)', borderRadius: '16px' }}
            />
          )}
          <Box sx={{ textAlign: 'center', px: 3 }}>
            <Typography sx={{ color: '#FFFFFF', mb: 1 }}>{hint}</Typography>
            <Button sx={{ color: '#FFFFFF', pointerEvents: 'auto' }} onClick={() => void enterCodeManually()}>
              ENTER CODE MANUALLY
            </Button>
          </Box>
        </Box>
        {busy && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              backgroundColor: 'rgba(0,0,0,0.6)',
            }}
          >
            <CircularProgress sx={{ color: '#FFFFFF' }} />
            <Typography sx={{ color: '#FFFFFF' }}>Processing scan...</Typography>
          </Box>
        )}
      </Box>
      {overlay}
    </Box>
  );
}
