// Benchmarks print ratios measured in one run, never pass/fail times.

export interface Timing {
  medianMs: number;
  samples: number[];
}

export async function time(runs: number, body: () => Promise<void> | void): Promise<Timing> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await body();
    samples.push(performance.now() - start);
  }
  // Sorts a copy, so the returned samples stay in the order they ran.
  const sorted = [...samples].sort((a, b) => a - b);
  // With 7 samples this is index 3, the true middle; an even count takes the upper of the two
  // middle values, and zero runs leave it undefined.
  return { medianMs: sorted[Math.floor(sorted.length / 2)], samples };
}

/** Runs the two sides alternately so that drift of the machine hits both alike. */
export async function compare(
  runs: number,
  app: () => Promise<void> | void,
  raw: () => Promise<void> | void,
): Promise<{ app: Timing; raw: Timing; ratio: number }> {
  const appSamples: number[] = [];
  const rawSamples: number[] = [];
  for (let i = 0; i < runs; i++) {
    // One run of each side per round; the app side goes first.
    appSamples.push(...(await time(1, app)).samples);
    rawSamples.push(...(await time(1, raw)).samples);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const a = { medianMs: median(appSamples), samples: appSamples };
  const r = { medianMs: median(rawSamples), samples: rawSamples };
  // Above 1 the app side is slower: medians of 30 ms and 20 ms give 1.5.
  return { app: a, raw: r, ratio: a.medianMs / r.medianMs };
}

export function report(
  name: string,
  result: { app: Timing; raw: Timing; ratio: number },
  target = 1.5,
  labels: readonly [string, string] = ['app', 'raw'],
): void {
  // A ratio equal to the target still counts as within, and OVER is only printed: nothing is
  // thrown.
  const verdict = result.ratio <= target ? 'within' : 'OVER';
  console.log(
    `${name}: ${result.ratio.toFixed(2)}x (${labels[0]} ${result.app.medianMs.toFixed(2)} ms, ${labels[1]} ${result.raw.medianMs.toFixed(2)} ms; ${verdict} the ${target}x target)`,
  );
}
