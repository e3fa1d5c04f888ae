// The data files of .bench-data/, as the benchmark server serves them.
import type { Bench } from './bench_types';

/** Streams a file of .bench-data/ from the benchmark server into the pool. */
export async function importBenchData(pool: Parameters<Bench>[1], file: string, name: string): Promise<void> {
  const response = await fetch(`/bench-data/${file}`);
  if (!response.ok || !response.body)
    throw new Error(`Could not fetch ${file}: ${response.status} (run the Node benchmark first)`);
  const reader = response.body.getReader();
  await pool.importDb(name, async () => {
    const { done, value } = await reader.read();
    return done ? undefined : value;
  });
}

/** Hands `bytes` to the benchmark server, which keeps them as `name` under .bench-data/backup-scale/. */
export async function uploadBenchFile(name: string, file: Blob): Promise<void> {
  const response = await fetch(`/bench-upload/${name}`, { method: 'PUT', body: file });
  if (!response.ok) throw new Error(`Could not upload ${name}: ${response.status}`);
}
