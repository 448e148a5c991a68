import type { QrDecoderKind } from './qr-scanner-decoder';

/** What the page sends the decoding worker. */
export type QrWorkerRequest =
  { type: 'init'; wasmUrl: string } | { type: 'frame'; id: number; frame: ImageBitmap | ImageData };

/** What the decoding worker answers. */
export type QrWorkerReply =
  | { type: 'ready'; kind: QrDecoderKind }
  | { type: 'failed'; message: string }
  | { type: 'result'; id: number; texts: string[]; error?: string };
