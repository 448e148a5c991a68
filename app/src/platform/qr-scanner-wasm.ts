// The build copies the ZXing wasm next to the app (file loader) and this import gives its
// URL, so the decoder is served from the app's own origin and cached by the service worker
// for offline scans. Loaded on demand: only the polyfill path needs it.
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

export const ZXING_WASM_URL: string = zxingWasmUrl;
