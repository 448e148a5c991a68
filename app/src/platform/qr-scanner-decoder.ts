/** Which engine reads the QR codes: the browser's own, or the bundled ZXing build. */
export type QrDecoderKind = 'native' | 'polyfill';

/** Reads the QR codes in one camera frame. Works in a window and in a worker alike. */
export interface QrFrameDecoder {
  readonly kind: QrDecoderKind;
  /** The texts of the QR codes found in the frame, in the order the engine gives them. */
  detect(frame: ImageBitmap | ImageData): Promise<string[]>;
  /** Lets go of what the decoder holds (its worker). */
  close(): void;
}

interface Detector {
  detect(frame: ImageBitmap | ImageData): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * The browser's BarcodeDetector where it reads QR codes (Android, macOS, ChromeOS);
 * elsewhere the ZXing polyfill, whose .wasm comes from `wasmUrl` on the app's own origin
 * so that scanning works offline and never reaches a third-party host.
 */
export async function createQrFrameDecoder(wasmUrl: string): Promise<QrFrameDecoder> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native && (await nativeReadsQr(native))) {
    return fromDetector('native', new native({ formats: ['qr_code'] }));
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Instantiating now, not at the first frame, keeps the wasm compile out of the first
  // decode; a wasm that cannot be loaded fails here, where the caller can report it.
  await prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? wasmUrl : prefix + file,
    },
    fireImmediately: true,
  });
  return fromDetector('polyfill', new BarcodeDetector({ formats: ['qr_code'] }));
}

async function nativeReadsQr(native: DetectorClass): Promise<boolean> {
  try {
    return (await native.getSupportedFormats()).includes('qr_code');
  } catch {
    return false;
  }
}

function fromDetector(kind: QrDecoderKind, detector: Detector): QrFrameDecoder {
  return {
    kind,
    async detect(frame) {
      const found = await detector.detect(frame);
      return found.map((code) => code.rawValue);
    },
    close() {},
  };
}
