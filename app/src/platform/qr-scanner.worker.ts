// Decodes camera frames off the UI thread: the ZXing wasm can take tens of milliseconds on
// a large frame, which would otherwise stall scrolling and the page transition.
import { createQrFrameDecoder, type QrFrameDecoder } from './qr-scanner-decoder';
import type { QrWorkerReply, QrWorkerRequest } from './qr-scanner-worker-messages';

const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<QrWorkerRequest>) => void): void;
  postMessage(message: QrWorkerReply): void;
};

let decoder: Promise<QrFrameDecoder> | undefined;

scope.addEventListener('message', ({ data }) => {
  if (data.type === 'init') {
    decoder = createQrFrameDecoder(data.wasmUrl);
    decoder.then(
      (ready) => scope.postMessage({ type: 'ready', kind: ready.kind }),
      (error: unknown) => scope.postMessage({ type: 'failed', message: messageOf(error) }),
    );
    return;
  }
  void decodeFrame(data.id, data.frame);
});

async function decodeFrame(id: number, frame: ImageBitmap | ImageData): Promise<void> {
  try {
    if (!decoder) throw new Error('decoder not initialised');
    const texts = await (await decoder).detect(frame);
    scope.postMessage({ type: 'result', id, texts });
  } catch (error) {
    scope.postMessage({ type: 'result', id, texts: [], error: messageOf(error) });
  } finally {
    if ('close' in frame) frame.close();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
