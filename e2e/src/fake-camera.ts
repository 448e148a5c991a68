import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

// Chromium's fake capture device plays a Y4M file in a loop when started with
// --use-file-for-fake-video-capture. These videos hold a badge's QR code drawn large and
// sharp, as a phone would see a printed badge held in front of it.

export interface VideoSize {
  width: number;
  height: number;
  fps: number;
}

/**
 * One run of identical frames: a badge with this QR text, a blank card when null, or a
 * ready luma plane (e.g. a printed badge photographed by `lumaOfPrintedBadge`).
 */
export interface VideoSegment {
  qrText: string | null;
  luma?: Uint8Array;
  frames: number;
}

export const defaultVideoSize: VideoSize = { width: 640, height: 480, fps: 30 };

/**
 * A black square in the top-left corner of every badge frame, away from the QR code, so a
 * benchmark can tell from the pixels alone when the badge entered the stream.
 */
export const badgeMarker = { x: 0, y: 0, size: 16 };

const ink = 16;
const paper = 235;
/** What the camera sees with no badge held up: a dark, even desk. */
const desk = 96;

/** The luma plane of one frame: a badge's QR code centred on paper, or the bare desk for null. */
export function renderLuma(
  qrText: string | null,
  size: Pick<VideoSize, 'width' | 'height'>,
): Uint8Array {
  const { width, height } = size;
  if (qrText === null) return new Uint8Array(width * height).fill(desk);
  const luma = new Uint8Array(width * height).fill(paper);

  const modules = QRCode.create(qrText, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * 0.85) / (modules.size + 2 * quiet));
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = top + row * scale; y < top + (row + 1) * scale; y++) {
        luma.fill(ink, y * width + left + col * scale, y * width + left + (col + 1) * scale);
      }
    }
  }
  for (let y = badgeMarker.y; y < badgeMarker.y + badgeMarker.size; y++) {
    luma.fill(ink, y * width + badgeMarker.x, y * width + badgeMarker.x + badgeMarker.size);
  }
  return luma;
}

/** Writes a 4:2:0 Y4M video made of the given segments and returns its path. */
export function writeFakeCameraVideo(
  file: string,
  segments: VideoSegment[],
  size: VideoSize = defaultVideoSize,
): string {
  const { width, height, fps } = size;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  mkdirSync(path.dirname(file), { recursive: true });
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const segment of segments) {
      const luma = segment.luma ?? renderLuma(segment.qrText, size);
      if (luma.length !== width * height)
        throw new Error('a luma plane does not fit the video size');
      for (let i = 0; i < segment.frames; i++) {
        writeSync(fd, 'FRAME\n');
        writeSync(fd, luma);
        writeSync(fd, chroma);
      }
    }
  } finally {
    closeSync(fd);
  }
  return file;
}

/** A short looping video that shows one badge (or an empty card, for null) the whole time. */
export function writeBadgeVideo(qrText: string | null, name = 'badge'): string {
  return writeFakeCameraVideo(videoPath(name), [{ qrText, frames: 5 }]);
}

let videoDir: string | undefined;

/** Where a video of this name goes: a folder of this process, removed by `removeVideos`. */
export function videoPath(name: string): string {
  videoDir ??= mkdtempSync(path.join(tmpdir(), 'korvel-camera-'));
  return path.join(videoDir, `${name}.y4m`);
}

/** Deletes every video this process wrote (each is megabytes of raw frames). */
export function removeVideos(): void {
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
  videoDir = undefined;
}

/**
 * The badge of `uId` on a printed badge sheet (as `npm run badges` writes it), drawn by the
 * browser and centred on a frame: what a camera sees of a real printout.
 */
export async function lumaOfPrintedBadge(
  page: Page,
  sheetFile: string,
  uId: string,
  size: Pick<VideoSize, 'width' | 'height'> = defaultVideoSize,
): Promise<Uint8Array> {
  await page.goto(pathToFileURL(sheetFile).href);
  const base64 = await page.evaluate(
    async ({ uId, width, height }) => {
      const badge = Array.from(document.querySelectorAll('article.badge')).find(
        (b) => b.querySelector('.uid')?.textContent === uId,
      );
      const svg = badge?.querySelector('figure.qr svg');
      if (!svg) throw new Error(`no badge for ${uId} on the sheet`);
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.outerHTML)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ebebeb';
      context.fillRect(0, 0, width, height);
      const side = Math.round(Math.min(width, height) * 0.8);
      context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
      const rgba = context.getImageData(0, 0, width, height).data;
      const luma = new Uint8Array(width * height);
      for (let i = 0; i < luma.length; i++) {
        luma[i] = Math.round(
          0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2],
        );
      }
      let text = '';
      for (let i = 0; i < luma.length; i += 0x8000) {
        text += String.fromCharCode(...luma.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { uId, ...size },
  );
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/** Chromium flags that make the camera a fake device playing `videoFile`. */
export function fakeCameraArgs(
  videoFile: string,
  options: { autoAccept?: boolean } = {},
): string[] {
  const args = [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
  if (options.autoAccept ?? true) args.push('--use-fake-ui-for-media-stream');
  return args;
}
