import { DOCUMENT, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { Observable } from 'rxjs';

import type { CameraPermission, QrScanner } from './qr-scanner';
import { createQrFrameDecoder, type QrFrameDecoder } from './qr-scanner-decoder';
import { createWorkerQrFrameDecoder } from './qr-scanner-worker-decoder';

/**
 * The pause after each decode, as a share of the (smoothed) time decodes take: small when a
 * worker decodes, so the rate follows what the phone can do; a whole decode's time when the
 * UI thread decodes, so the screen keeps half of it.
 */
const REST_SHARE_WORKER = 0.25;
const REST_SHARE_UI_THREAD = 1;
/** How much each decode moves the smoothed decode time. */
const SMOOTHING = 0.3;
/** Frames are scaled down to this longest side; a badge at arm's length needs no more. */
const MAX_DECODE_SIDE = 960;
/** Failed decodes in a row after which the decoder is built anew. */
const MAX_FAILED_DECODES = 10;

/**
 * The browser camera through getUserMedia, rear camera preferred. The preview is a
 * full-screen <video> behind the app (z-index below ion-app), seen through the screens
 * that make themselves transparent. Frames are decoded in a worker, one at a time, as fast
 * as the decodes allow.
 */
export class WebQrScanner implements QrScanner {
  private readonly document = inject(DOCUMENT);
  private readonly alerts = inject(AlertController);
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private decoder: Promise<QrFrameDecoder> | undefined;
  /** Bumped by destroy, so a camera that is granted after the screen let go is let go too. */
  private generation = 0;
  private failedDecodes = 0;
  private decodesInWorker = false;

  async prepare(): Promise<CameraPermission> {
    const media = this.document.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) {
      throw new Error(
        'this browser gives no camera access here (the app must be opened over HTTPS)',
      );
    }
    if ((await this.savedPermission()) === 'denied') return 'permanently-denied';
    void this.loadDecoder().catch(() => undefined);
    if (this.liveStream()) return 'granted';

    const generation = this.generation;
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    } catch (error) {
      if ((error as DOMException)?.name === 'NotAllowedError') return 'denied';
      throw error;
    }
    if (generation !== this.generation) {
      stopTracks(stream);
      return 'granted';
    }
    if (this.stream) stopTracks(this.stream);
    this.stream = stream;
    return 'granted';
  }

  startScan(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const stream = this.liveStream();
      if (!stream) {
        subscriber.error(new Error('the camera was not prepared'));
        return undefined;
      }
      const video = this.attachVideo(stream);
      let running = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let frameRequest: number | undefined;
      let decodeMs = 0;

      // One frame in flight: the next decode waits for this one, a short rest and a new frame.
      const tick = async () => {
        if (!running) return;
        const started = performance.now();
        let decoder: QrFrameDecoder;
        try {
          decoder = await this.loadDecoder();
        } catch (error) {
          if (running) subscriber.error(error);
          return;
        }
        video.dataset['decoder'] = decoder.kind;
        const texts = await this.decodeFrame(video, decoder);
        if (!running) return;
        texts.forEach((text) => subscriber.next(text));
        const took = performance.now() - started;
        decodeMs = decodeMs === 0 ? took : decodeMs + (took - decodeMs) * SMOOTHING;
        const share = this.decodesInWorker ? REST_SHARE_WORKER : REST_SHARE_UI_THREAD;
        timer = setTimeout(nextFrame, decodeMs * share);
      };
      const nextFrame = () => {
        if (!running) return;
        if (typeof video.requestVideoFrameCallback === 'function') {
          frameRequest = video.requestVideoFrameCallback(() => void tick());
        } else {
          void tick();
        }
      };
      timer = setTimeout(() => void tick(), 0);
      return () => {
        running = false;
        clearTimeout(timer);
        if (frameRequest !== undefined) video.cancelVideoFrameCallback?.(frameRequest);
      };
    });
  }

  hasTorch(): boolean {
    const track = this.liveStream()?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    return capabilities?.torch === true;
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.liveStream()?.getVideoTracks()[0];
    if (!track || !this.hasTorch()) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async showPreview(): Promise<void> {
    if (this.video) this.video.style.visibility = 'visible';
  }

  async hidePreview(): Promise<void> {
    if (this.video) this.video.style.visibility = 'hidden';
  }

  async destroy(): Promise<void> {
    this.generation++;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video.remove();
    }
    this.video = undefined;
  }

  async openSettings(): Promise<void> {
    // A browser has no settings page an app may open; tell the user where the switch is.
    const alert = await this.alerts.create({
      header: 'Camera blocked',
      message:
        'To scan badges, allow the camera for this site: tap the icon at the start of the ' +
        'address bar, open the site settings, set Camera to Allow, then reload the app.',
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** The camera permission the browser remembers for this site, when it tells. */
  private async savedPermission(): Promise<PermissionState | undefined> {
    try {
      const status = await this.document.defaultView?.navigator.permissions?.query({
        name: 'camera',
      });
      return status?.state;
    } catch {
      return undefined; // browsers that cannot be asked about the camera just prompt
    }
  }

  private liveStream(): MediaStream | undefined {
    const live = this.stream?.getVideoTracks().some((track) => track.readyState === 'live');
    return live ? this.stream : undefined;
  }

  private loadDecoder(): Promise<QrFrameDecoder> {
    if (!this.decoder) {
      const loading = this.createDecoder();
      // A decoder that failed to load (the wasm not cached yet, offline) is tried again next time.
      loading.catch(() => {
        if (this.decoder === loading) this.decoder = undefined;
      });
      this.decoder = loading;
    }
    return this.decoder;
  }

  private async createDecoder(): Promise<QrFrameDecoder> {
    const { ZXING_WASM_URL } = await import('./qr-scanner-wasm');
    const wasmUrl = new URL(ZXING_WASM_URL, this.document.baseURI).href;
    try {
      const decoder = await createWorkerQrFrameDecoder(wasmUrl);
      this.decodesInWorker = true;
      return decoder;
    } catch {
      // no module workers here: decode on the UI thread, resting as long as each decode takes
      this.decodesInWorker = false;
      return createQrFrameDecoder(wasmUrl);
    }
  }

  private attachVideo(stream: MediaStream): HTMLVideoElement {
    let video = this.video;
    if (!video) {
      video = this.document.createElement('video');
      video.className = 'qr-scanner-preview';
      video.muted = true;
      video.autoplay = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      Object.assign(video.style, {
        position: 'fixed',
        inset: '0',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        background: '#000',
        zIndex: '-1',
        visibility: 'hidden',
      });
      this.document.body.appendChild(video);
      this.video = video;
    }
    if (video.srcObject !== stream) video.srcObject = stream;
    // Muted inline video may autoplay; a refusal only delays frames until the next attempt.
    video.play()?.catch(() => undefined);
    return video;
  }

  /** Decodes the current frame; a frame that cannot be grabbed or read yields nothing. */
  private async decodeFrame(video: HTMLVideoElement, decoder: QrFrameDecoder): Promise<string[]> {
    const { videoWidth: width, videoHeight: height } = video;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !width || !height) return [];
    const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height));
    let frame: ImageBitmap | undefined;
    try {
      frame = await createImageBitmap(
        video,
        scale < 1
          ? {
              resizeWidth: Math.round(width * scale),
              resizeHeight: Math.round(height * scale),
              resizeQuality: 'low',
            }
          : {},
      );
      const texts = await decoder.detect(frame);
      this.failedDecodes = 0;
      video.dataset['framesDecoded'] = String(Number(video.dataset['framesDecoded'] ?? 0) + 1);
      return texts;
    } catch {
      // One bad frame is nothing; a decoder that keeps failing (its worker died) is replaced.
      if (++this.failedDecodes >= MAX_FAILED_DECODES && this.decoder) {
        this.decoder = undefined;
        this.failedDecodes = 0;
        decoder.close();
      }
      return [];
    } finally {
      frame?.close();
    }
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
