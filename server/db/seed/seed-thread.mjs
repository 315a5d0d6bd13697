// The entry of a seed thread, in plain JavaScript so that it loads without a TypeScript loader:
// it loads seed-worker (the TypeScript source through tsx, as Node 20 does not pass the host's
// module hooks on to workers), writes the chunk and reports in done[slot] (1 written, 2 failed, the
// error's text on `port`), so that the main thread can wait for it without its event loop.
import { workerData } from 'node:worker_threads';

const { done, slot, port, job } = workerData;
let status = 2;
try {
  (await import('tsx/esm/api')).register();
  (await import('./seed-worker.ts')).writeChunk(job);
  status = 1;
} catch (e) {
  port.postMessage(String(e?.stack ?? e));
} finally {
  Atomics.store(done, slot, status);
  Atomics.notify(done, slot);
}
