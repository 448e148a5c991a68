// The batch operation's limit (maxVisitsPerBatch of the contract, whose values the app does
// not import: they would bring the schema library into the bundle).
const maxVisitsPerBatch = 100;

// The server takes request bodies of up to 64 KiB; a batch stays clear of it, and one visit
// always fits (the single operation has the same limit).
const maxBatchBytes = 60_000;

const encoder = new TextEncoder();

/**
 * The visits in capture order, cut into the batches they are sent in: at most the batch
 * operation's count, and a body the server takes.
 */
export function outboxBatches<T>(visits: readonly T[], maxBytes = maxBatchBytes): T[][] {
  const batches: T[][] = [];
  let batch: T[] = [];
  let bytes = 0;
  for (const visit of visits) {
    const size = encoder.encode(JSON.stringify(visit)).length + 1;
    if (batch.length > 0 && (batch.length >= maxVisitsPerBatch || bytes + size > maxBytes)) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(visit);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** How long the sender waits after `failures` failed sends in a row: doubling, up to 30 s. */
export function backoffMs(failures: number, random = Math.random): number {
  const base = Math.min(30_000, 1_000 * 2 ** Math.max(0, failures - 1));
  // spread out, so that phones that lost the same Wi-Fi do not all come back at once
  return Math.round(base * (0.8 + 0.4 * random()));
}
