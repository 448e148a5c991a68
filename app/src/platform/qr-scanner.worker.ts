// Decodes camera frames off the UI thread: the ZXing wasm can take tens of milliseconds on
// a large frame, which would otherwise stall scrolling and the page transition.
import { createQrFrameDecoder, type QrFrameDecoder } from './qr-scanner-decoder';
import type { QrDecoderWorker } from './qr-scanner-worker-messages';
import { serveOverChannel, type ChannelHostPort } from './worker-channel';

let decoder: Promise<QrFrameDecoder> | undefined;

const served: QrDecoderWorker = {
  async init(wasmUrl) {
    decoder = createQrFrameDecoder(wasmUrl);
    return (await decoder).kind;
  },
  async detect(frame) {
    try {
      if (!decoder) throw new Error('decoder not initialised');
      return await (await decoder).detect(frame);
    } finally {
      if ('close' in frame) frame.close();
    }
  },
};

serveOverChannel(served, globalThis as unknown as ChannelHostPort);
