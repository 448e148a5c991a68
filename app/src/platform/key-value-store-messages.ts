/** One thing asked of the store. */
export type KeyValueOperation =
  | { op: 'open'; name: string }
  | { op: 'read'; key: string }
  | { op: 'write'; key: string; text: string };

/** What the page asks the store's worker; `id` pairs each request with its reply. */
export type KeyValueRequest = KeyValueOperation & { id: number };

/** The worker's answer to one request; `text` is the read's answer. */
export type KeyValueReply =
  { id: number; ok: true; text?: string | null } | { id: number; ok: false; message: string };

/** The id of the worker's first message, sent once its script runs and takes requests. */
export const STORE_WORKER_READY = 0;
