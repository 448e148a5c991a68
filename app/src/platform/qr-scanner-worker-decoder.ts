import type { QrDecoderKind, QrFrameDecoder } from './qr-scanner-decoder';
import type { QrWorkerReply, QrWorkerRequest } from './qr-scanner-worker-messages';

interface Pending {
  resolve(texts: string[]): void;
  reject(error: Error): void;
}

/**
 * A decoder that runs in a dedicated worker. Frames are handed over as transferable
 * ImageBitmaps, so nothing is copied on the UI thread. Answers once the worker has its
 * engine ready; fails when the worker cannot start or its engine cannot load.
 */
export function createWorkerQrFrameDecoder(wasmUrl: string): Promise<QrFrameDecoder> {
  return new Promise((resolveReady, rejectReady) => {
    const worker = new Worker(new URL('./qr-scanner.worker', import.meta.url), { type: 'module' });
    const pending = new Map<number, Pending>();
    let nextId = 1;
    let broken: Error | undefined;

    const fail = (error: Error) => {
      broken = error;
      rejectReady(error);
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
      worker.terminate();
    };

    worker.onmessage = ({ data }: MessageEvent<QrWorkerReply>) => {
      if (data.type === 'ready') resolveReady(decoder(data.kind));
      else if (data.type === 'failed') fail(new Error(data.message));
      else settle(data.id, data.texts, data.error);
    };
    worker.onerror = (event) => fail(new Error(event.message || 'the decoding worker failed'));

    function settle(id: number, texts: string[], error?: string) {
      const waiting = pending.get(id);
      pending.delete(id);
      if (error) waiting?.reject(new Error(error));
      else waiting?.resolve(texts);
    }

    function decoder(kind: QrDecoderKind): QrFrameDecoder {
      return {
        kind,
        detect(frame) {
          if (broken) return Promise.reject(broken);
          const id = nextId++;
          return new Promise<string[]>((resolve, reject) => {
            pending.set(id, { resolve, reject });
            const request: QrWorkerRequest = { type: 'frame', id, frame };
            worker.postMessage(request, 'close' in frame ? [frame] : []);
          });
        },
        close() {
          fail(new Error('the decoder was closed'));
        },
      };
    }

    worker.postMessage({ type: 'init', wasmUrl } satisfies QrWorkerRequest);
  });
}
