import type { QrFrameDecoder } from './qr-scanner-decoder';
import type { QrDecoderWorker } from './qr-scanner-worker-messages';
import { WorkerChannel } from './worker-channel';

/**
 * A decoder that runs in a dedicated worker. Frames are handed over as transferable
 * ImageBitmaps, so nothing is copied on the UI thread. Answers once the worker has its
 * engine ready; fails when the worker cannot start or its engine cannot load.
 */
export async function createWorkerQrFrameDecoder(wasmUrl: string): Promise<QrFrameDecoder> {
  const worker = new Worker(new URL('./qr-scanner.worker', import.meta.url), { type: 'module' });
  const channel = new WorkerChannel<QrDecoderWorker>(worker, (event) =>
    channel.fail(new Error((event as ErrorEvent).message || 'the decoding worker failed')),
  );
  try {
    const kind = await channel.call('init', [wasmUrl]);
    return {
      kind,
      detect: (frame) => channel.call('detect', [frame], 'close' in frame ? [frame] : []),
      close: () => channel.fail(new Error('the decoder was closed')),
    };
  } catch (error) {
    channel.fail(error instanceof Error ? error : new Error(String(error)));
    throw error;
  }
}
