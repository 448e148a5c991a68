/*
 * Drives WebQrScanner through preparing, previewing and destroying, with the browser's camera,
 * permission and playback calls replaced by fakes. Each test changes `permissionState` or
 * `getUserMedia` before it calls `prepare`, then looks at the answer, the tracks or the video
 * element in the page. Decoding of frames is not checked here.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { WebQrScanner } from './qr-scanner-web';

/** A camera track as the browser hands it out; `stop` ends it for good. */
class FakeTrack {
  /**
   * The scanner reuses or scans a stream only while one of its video tracks is 'live'.
   */
  readyState: 'live' | 'ended' = 'live';
  /**
   * A count, since `readyState` alone could not tell one stop from two.
   */
  stops = 0;
  stop() {
    this.stops++;
    this.readyState = 'ended';
  }
}

function fakeStream(tracks = [new FakeTrack()]) {
  return {
    tracks,
    // Both getters return the same array: the scanner stops tracks through this one and checks for
    // a live one through the other.
    getTracks: () => tracks,
    getVideoTracks: () => tracks,
  } as unknown as MediaStream & { tracks: FakeTrack[] };
}

describe('WebQrScanner', () => {
  let getUserMedia: Mock<() => Promise<MediaStream>>;
  let permissionState: PermissionState | 'unsupported';
  let scanner: WebQrScanner;

  beforeEach(() => {
    permissionState = 'prompt';
    getUserMedia = vi.fn(async () => fakeStream());
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    // Configurable, so a test can redefine it and the clean-up can delete it.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia },
    });
    Object.defineProperty(navigator, 'permissions', {
      configurable: true,
      value: {
        // Reads `permissionState` when asked, so a test may still change it after this set-up.
        query: async () => {
          if (permissionState === 'unsupported')
            throw new TypeError('camera is not a permission name');
          return { state: permissionState };
        },
      },
    });
    TestBed.configureTestingModule({
      providers: [{ provide: AlertController, useValue: { create: vi.fn() } }],
    });
    // The scanner's fields call `inject` as it is constructed, which works only inside an
    // injection context.
    scanner = TestBed.runInInjectionContext(() => new WebQrScanner());
  });

  afterEach(async () => {
    // Takes the preview out of the document, which the tests share; one left behind would be found
    // by the next test's `preview()`.
    await scanner.destroy();
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'mediaDevices');
    Reflect.deleteProperty(navigator, 'permissions');
  });

  const preview = () => document.querySelector<HTMLVideoElement>('video.qr-scanner-preview');

  it('asks for the rear camera without sound', async () => {
    expect(await scanner.prepare()).toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
    });
  });

  it.each<[string, () => void, string]>([
    ['a camera blocked for the site', () => (permissionState = 'denied'), 'permanently-denied'],
    [
      'a refusal at the prompt',
      () => getUserMedia.mockRejectedValue(new DOMException('no', 'NotAllowedError')),
      'denied',
    ],
    [
      'a browser that cannot be asked about the camera',
      () => (permissionState = 'unsupported'),
      'granted',
    ],
  ])('%s answers %j', async (_case, arrange, answer) => {
    arrange();
    expect(await scanner.prepare()).toBe(answer);
    // A remembered block is answered before the camera is requested, so no prompt is attempted.
    if (answer === 'permanently-denied') expect(getUserMedia).not.toHaveBeenCalled();
  });

  // Only NotAllowedError becomes an answer; other camera errors are passed on to the caller, and a
  // missing `mediaDevices` throws before anything is requested.
  it.each<[string, () => void]>([
    ['no camera', () => getUserMedia.mockRejectedValue(new DOMException('none', 'NotFoundError'))],
    [
      'a camera in use elsewhere',
      () => getUserMedia.mockRejectedValue(new DOMException('busy', 'NotReadableError')),
    ],
    [
      'no camera access at all (plain http)',
      () =>
        Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined }),
    ],
  ])('%s fails to prepare', async (_case, arrange) => {
    arrange();
    await expect(scanner.prepare()).rejects.toBeDefined();
  });

  it('puts a hidden full-screen preview under the app, shows it, and destroys it whole, twice harmlessly', async () => {
    await scanner.prepare();
    const stream = (await getUserMedia.mock.results[0].value) as ReturnType<typeof fakeStream>;
    // Subscribing attaches the video at once, while the first decode waits for a timer. The empty
    // error handler keeps a decoder that cannot load from surfacing as an unhandled error.
    const subscription = scanner.startScan().subscribe({ error: () => undefined });
    const video = preview()!;
    expect(video.style.zIndex).toBe('-1');
    expect(video.style.position).toBe('fixed');
    expect(video.style.visibility).toBe('hidden');
    await scanner.showPreview();
    expect(video.style.visibility).toBe('visible');

    subscription.unsubscribe();
    await scanner.destroy();
    expect(stream.tracks.map((t) => t.readyState)).toEqual(['ended']);
    expect(preview()).toBeNull();
    await scanner.destroy();
    await scanner.hidePreview();
    // The first destroy drops the stream, so the second finds nothing left to stop.
    expect(stream.tracks[0].stops).toBe(1);
    await expect(firstValueFrom(scanner.startScan())).rejects.toThrow('not prepared');
  });

  it('a camera granted after the scanner was destroyed is released at once', async () => {
    // Holds the camera request open until the test calls `grant`, like a prompt the user has not
    // answered yet.
    let grant!: (stream: MediaStream) => void;
    getUserMedia.mockImplementation(() => new Promise((resolve) => (grant = resolve)));
    const answer = scanner.prepare();
    // Lets `prepare` get past the permission query to the camera request. By then it has noted the
    // current generation, which destroy bumps, and `grant` is set.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await scanner.destroy();
    const late = fakeStream([new FakeTrack(), new FakeTrack()]);
    grant(late);
    // The answer is still 'granted', but the late stream is stopped and not kept, so a scan
    // afterwards fails as unprepared.
    await answer;
    expect(late.tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
    await expect(firstValueFrom(scanner.startScan())).rejects.toThrow('not prepared');
  });

  it('a second prepare reuses the live camera', async () => {
    await scanner.prepare();
    await scanner.prepare();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });
});
