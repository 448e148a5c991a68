import type { QrDecoderKind } from './qr-scanner-decoder';

/** What the decoding worker serves over its channel. */
export interface QrDecoderWorker {
  /** Loads the decoding engine; answers which one it is. */
  init(wasmUrl: string): Promise<QrDecoderKind>;
  /** The texts of the QR codes in the frame; the frame is closed once read. */
  detect(frame: ImageBitmap | ImageData): Promise<string[]>;
}
