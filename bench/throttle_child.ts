// The slicer behind bench/throttle.ts, in its own process so that the driver's
// own work (Playwright, the server) never stretches a slice. It lets the
// renderers under one root run for `runMs` of every `periodMs` and holds them
// stopped for the rest; it always lets them go again before it ends.
import { setPriority } from 'node:os';
import { renderers } from './processes';

interface Command {
  seq: number;
  type: 'pause' | 'resume' | 'set' | 'end';
  runMs?: number;
  periodMs?: number;
}

const root = Number(process.argv[2]);
let runMs = Number(process.argv[3]);
let periodMs = Number(process.argv[4]);
if (!Number.isInteger(root) || root <= 1 || !(runMs > 0) || !(periodMs > runMs)) {
  console.error('throttle: usage <root pid> <run ms> <period ms>');
  process.exit(2);
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));
/** Sleeps this thread for `ms` precisely (timers would round to a millisecond and wait for the loop). */
const sleep = (ms: number) => {
  if (ms > 0) Atomics.wait(sleeper, 0, 0, ms);
};

let pids: number[] = renderers(root);
let stopped = new Set<number>();
let paused = true;
let ending = false;
/** Time the renderers ran and were held since the last resume or change of slice. */
let ran = 0;
let held = 0;

function signal(pid: number, name: 'SIGSTOP' | 'SIGCONT'): boolean {
  try {
    process.kill(pid, name);
    return true;
  } catch {
    return false; // ended meanwhile
  }
}

function letGo(): void {
  for (const pid of stopped) signal(pid, 'SIGCONT');
  stopped = new Set();
}

function hold(): void {
  for (const pid of pids) if (signal(pid, 'SIGSTOP')) stopped.add(pid);
}

process.on('message', (message: Command) => {
  if (message.type === 'pause') paused = true;
  else if (message.type === 'resume') paused = false;
  else if (message.type === 'set') {
    runMs = message.runMs ?? runMs;
    periodMs = message.periodMs ?? periodMs;
    ran = held = 0;
  } else ending = true;
  process.send?.({ seq: message.seq });
});
// A driver that dies must not leave the browser stopped.
process.on('disconnect', () => {
  ending = true;
});
for (const name of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(name, () => (ending = true));

const turn = () => new Promise<void>((done) => setImmediate(done));

// The slicer wakes late on a busy machine; a higher priority keeps it on time (as root; else as is).
try {
  setPriority(-10);
} catch {
  // not allowed
}

// The stopped share is kept on the totals, not per slice: a slice that ran long is paid back by a
// longer stop (up to three periods), so a late wake-up never leaves the renderers faster than asked.
let lastScan = performance.now();
let start = performance.now();
while (!ending) {
  // Messages and signals are taken here, with the renderers running.
  await turn();
  if (paused || ending) {
    letGo();
    await new Promise((done) => setTimeout(done, 5));
    ran = held = 0;
    start = performance.now();
    continue;
  }
  sleep(runMs - (performance.now() - start));
  hold();
  const stoppedAt = performance.now();
  ran += stoppedAt - start;
  // Renderers come and go (a new page, a new origin): the tree is read again while they are held.
  if (stoppedAt - lastScan > 250) {
    pids = renderers(root);
    lastScan = performance.now();
  }
  const owed = (ran * (periodMs - runMs)) / runMs - held;
  sleep(Math.min(owed, 3 * periodMs) - (performance.now() - stoppedAt));
  letGo();
  start = performance.now();
  held += start - stoppedAt;
}
letGo();
process.exit(0);
