/*
 * Tests the scan screen from entry to exit against a fake camera: permission answers, decoded
 * texts, typed badge ids and the torch. Each test goes through `enter`, which builds the page and
 * lets the camera opening run out, then drives the fake or the page and checks what was recorded.
 * Navigation, toasts, console output and network status are replaced too, and write to or read
 * from variables that are set anew before each test. Assertions on call lists are mostly exact, so
 * the order of the camera calls is part of what is tested.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { CameraPermission, QrScanner } from '../../platform/qr-scanner';
import { QR_SCANNER } from '../../platform/qr-scanner.provider';
import { AlertService } from '../ui/alert.service';
import { registerAppIcons } from '../ui/app-icons';
import { scannedTextOf } from '../scan-sucess/scanned-text';
import { ConnectionStatus, NetworkService } from '../http/network.service';
import { ScanPage } from './scan.page';
import { ScanPageModule } from './scan.module';

/** The camera as the screen sees it: every call is logged, answers are set by the test. */
class FakeQrScanner implements QrScanner {
  /**
   * Torch switches go to their own list, so the exact call lists in the tests stay free of them.
   */
  calls: string[] = [];
  texts = new Subject<string>();
  /**
   * Number of live scan subscriptions: 1 while the page listens, 0 once it has let go. A second
   * scan left open would show as 2.
   */
  scanning = 0;
  /**
   * A function rather than a value, so a test can also make `prepare` reject or leave its promise
   * pending.
   */
  answer: () => Promise<CameraPermission> = async () => 'granted';
  failHide = false;
  torch = false;
  torchSwitches: boolean[] = [];

  prepare() {
    this.calls.push('prepare');
    return this.answer();
  }
  startScan() {
    this.calls.push('startScan');
    // The logging of `startScan` happens on the call, while counting starts only on subscribing.
    // Unsubscribing runs the returned function, which is where `stopScan` in the log comes from;
    // the page calls no method of that name on the scanner.
    return new Observable<string>((subscriber) => {
      this.scanning++;
      const inner = this.texts.subscribe(subscriber);
      return () => {
        this.scanning--;
        this.calls.push('stopScan');
        inner.unsubscribe();
      };
    });
  }
  async showPreview() {
    this.calls.push('showPreview');
  }
  async hidePreview() {
    this.calls.push('hidePreview');
    // The call is logged before the throw, so a failed hide still appears in `calls`.
    if (this.failHide) throw new Error('preview stuck');
  }
  async destroy() {
    this.calls.push('destroy');
  }
  async openSettings() {
    this.calls.push('openSettings');
  }
  hasTorch() {
    return this.torch;
  }
  async setTorch(on: boolean) {
    this.torchSwitches.push(on);
  }
}

describe('ScanPage', () => {
  // the icons the app registers at its start
  beforeAll(registerAppIcons);

  let scanner: FakeQrScanner;
  let status: ConnectionStatus;
  let toasts: string[];
  let logs: unknown[][];
  let navigated: string[];
  /** The scanned text each navigation handed over, in order. */
  let handedOver: (string | undefined)[];
  let root: HTMLElement;

  // A zero timeout fires after the pending promise callbacks have run, so the page's chain of
  // awaits on the fake's resolved promises is finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Waits for that many animation frames one after another; each promise hands its `resolve` to
  // `requestAnimationFrame` as the callback.
  const nextFrames = async (count: number) => {
    for (let i = 0; i < count; i++) await new Promise(requestAnimationFrame);
  };

  beforeEach(() => {
    scanner = new FakeQrScanner();
    status = ConnectionStatus.Online;
    toasts = [];
    logs = [];
    navigated = [];
    handedOver = [];
    // The page looks up `ion-app` in the document to set the `cameraView` class, so the element
    // must exist there before the page is entered.
    root = document.body.appendChild(document.createElement('ion-app'));
    // Each log line is kept as its full argument list, so tests can match a whole line or just its
    // first argument.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
    TestBed.configureTestingModule({
      imports: [ScanPageModule],
      providers: [
        provideRouter([]),
        { provide: QR_SCANNER, useValue: scanner },
        { provide: NetworkService, useValue: { getCurrentNetworkStatus: () => status } },
        {
          provide: AlertService,
          useValue: { presentToast: async (m: string) => void toasts.push(m) },
        },
      ],
    });
    const router = TestBed.inject(Router);
    // Nothing really navigates. Both lists grow on each call, so entry n of `handedOver` belongs
    // to entry n of `navigated`; a navigation without a text adds `undefined`.
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url, extras = {}) => {
      navigated.push(String(url));
      handedOver.push(scannedTextOf({ extras }));
      return true;
    });
  });

  afterEach(() => {
    // A root left behind would be found first by the next test's page, whose class changes would
    // then miss the new `root`.
    root.remove();
    vi.restoreAllMocks();
  });

  async function enter() {
    const fixture = TestBed.createComponent(ScanPage);
    // The Ionic lifecycle hook is called by hand, as no router outlet is there to do it. Change
    // detection waits until the camera has settled, so the first rendering already shows the
    // outcome.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    return {
      page: fixture.componentInstance,
      fixture,
      html: () => fixture.nativeElement as HTMLElement,
    };
  }

  it('with the camera granted: preview shown, close control instead of back, app transparent', async () => {
    const { page, html } = await enter();
    expect(scanner.calls).toEqual(['prepare', 'startScan', 'showPreview']);
    expect(page.isCameraShown).toBe(true);
    expect(root.classList.contains('cameraView')).toBe(true);
    expect(html().querySelector('ion-content')!.classList.contains('cameraView')).toBe(true);
    expect(html().querySelector('ion-back-button')).toBeNull();
    expect(html().querySelector('ion-button ion-icon[name="close"]')).not.toBeNull();
    expect(html().querySelector('ion-title')!.textContent).toBe('Scan Badge');
    expect(logs).toContainEqual(['Camera Permission Given']);
  });

  // Only a permanent refusal opens the settings, as a plain one can be asked again. Neither
  // navigates away, so the user stays on the screen with its typed entry.
  it.each<[CameraPermission, string, string[]]>([
    ['denied', 'Permission denied for this runtime.', ['prepare']],
    ['permanently-denied', 'Camera permission denied', ['prepare', 'openSettings']],
  ])(
    'camera %s: toast %j, back control, no preview, app still marked',
    async (answer, toast, calls) => {
      scanner.answer = async () => answer;
      const { page, html } = await enter();
      expect(scanner.calls).toEqual(calls);
      expect(toasts).toEqual([toast]);
      expect(logs).toContainEqual([answer === 'denied' ? toast : 'Camera permission denied']);
      expect(page.isCameraShown).toBe(false);
      expect(root.classList.contains('cameraView')).toBe(true);
      expect(html().querySelector('ion-back-button')).not.toBeNull();
      expect(html().querySelector('ion-icon[name="close"]')).toBeNull();
      expect(navigated).toEqual([]);

      // The `cameraView` class is set before permission is asked, so a refused visit must remove
      // it on leaving as well.
      await page.releaseCamera();
      expect(root.classList.contains('cameraView')).toBe(false);
    },
  );

  // The rejection of `prepare` lands in the catch of `openCamera`, which toasts and navigates with
  // the marker in place of a decoded text.
  it('a camera that cannot be prepared hands the error marker to the scan result', async () => {
    scanner.answer = async () => {
      throw new DOMException('no camera', 'NotFoundError');
    };
    await enter();
    expect(toasts).toEqual(['Error while scanning']);
    expect(handedOver).toEqual(['ERROR-OCCURED-WHILE-SCAN']);
    expect(navigated).toEqual(['/tabs/scan-sucess']);
    expect(logs.some(([line]) => line === 'Error is')).toBe(true);
  });

  it('online, the first decoded text goes to the scan result exactly as read; later ones are dropped', async () => {
    const { page } = await enter();
    // The double spaces and the trailing space are deliberate: trimming or collapsing them
    // anywhere on the way would fail the comparisons below.
    const text = 'V2001-01  Acorn  Fastener Works Yvonne Mbeki ';
    scanner.texts.next(text);
    // Sent in the same tick as the first. The page unsubscribes before its first await, so this
    // text already has no listener.
    scanner.texts.next('M1001-01 Alder Creek Hardware Dana Brennan');
    await settle();
    expect(toasts).toEqual([text]);
    expect(handedOver).toEqual([text]);
    expect(navigated).toEqual(['/tabs/scan-sucess']);
    expect(logs).toContainEqual(['Scanned something', text]);
    expect(scanner.scanning).toBe(0);
    expect(scanner.calls).toContain('destroy');
    expect(page.isCameraShown).toBe(false);
    expect(root.classList.contains('cameraView')).toBe(false);

    // leaving right after runs the teardown again: nothing changes, nothing fails
    await page.releaseCamera();
    expect(navigated).toEqual(['/tabs/scan-sucess']);
    expect(root.classList.contains('cameraView')).toBe(false);
  });

  // Holds only while offline capture is off in the page; with it on, the text would go to the scan
  // result even without a network.
  it('offline, a decoded text is dropped with the notice and the home tab', async () => {
    status = ConnectionStatus.Offline;
    await enter();
    scanner.texts.next('V2001-01 Acorn Fastener Works Yvonne Mbeki');
    await settle();
    expect(toasts).toEqual(['You must have a network connection to submit a note.']);
    expect(navigated).toEqual(['/tabs/home']);
    expect(handedOver).toEqual([undefined]);
  });

  it('the close control releases the camera and goes home, even when hiding the preview fails', async () => {
    const { page } = await enter();
    scanner.failHide = true;
    await page.closeScanner();
    // Skips the three calls made on entering: `prepare`, `startScan` and `showPreview`. The
    // failing `hidePreview` is followed by the remaining steps, because the teardown catches
    // errors step by step.
    expect(scanner.calls.slice(3)).toEqual(['hidePreview', 'stopScan', 'destroy']);
    expect(page.isCameraShown).toBe(false);
    expect(root.classList.contains('cameraView')).toBe(false);
    expect(navigated).toEqual(['/tabs/home']);
    expect(logs).toContainEqual(['Error:', 'preview stuck']);
    scanner.failHide = false;
  });

  it('leaving before the permission answer lets the camera go and starts nothing', async () => {
    let grant!: (permission: CameraPermission) => void;
    // Keeps the permission question open until the test calls `grant`, so the page can be left in
    // between.
    scanner.answer = () => new Promise((resolve) => (grant = resolve));
    const { page } = await enter();
    await page.releaseCamera();
    grant('granted');
    await settle();
    // Entering makes the visit counter 1 and leaving makes it 2, so the late answer for visit 1 is
    // ignored. There is no `stopScan`, as no subscription was ever made.
    expect(scanner.calls).toEqual(['prepare', 'hidePreview', 'destroy']);
    expect(page.isCameraShown).toBe(false);
    expect(root.classList.contains('cameraView')).toBe(false);
  });

  it('each entry prepares and starts the camera again', async () => {
    const { page } = await enter();
    await page.releaseCamera();
    page.ionViewWillEnter();
    await settle();
    expect(scanner.calls.filter((c) => c === 'prepare' || c === 'startScan')).toEqual([
      'prepare',
      'startScan',
      'prepare',
      'startScan',
    ]);
    // Two starts but one live subscription: the first was closed on leaving.
    expect(scanner.scanning).toBe(1);
    expect(root.classList.contains('cameraView')).toBe(true);
  });

  describe('a badge id typed in', () => {
    // The first row shows the clean-up of typed input: spaces around the id go and the letter is
    // raised, so ` m1001-01 ` becomes `M1001-01`. A number without a suffix is accepted too.
    it.each<[string, ConnectionStatus, string, string | undefined]>([
      [' m1001-01 ', ConnectionStatus.Online, '/tabs/scan-sucess', 'M1001-01'],
      ['V2001', ConnectionStatus.Online, '/tabs/scan-sucess', 'V2001'],
      ['M1001', ConnectionStatus.Offline, '/tabs/home', undefined],
    ])(
      '%j (%s) goes on as a decoded text would: %s, handing over %j',
      async (typed, network, route, scanCode) => {
        status = network;
        const { page, fixture, html } = await enter();
        (html().querySelector('.type-badge-id') as HTMLElement).click();
        fixture.detectChanges();
        expect(html().querySelector('.badge-id-input')).not.toBeNull();
        page.typedBadgeId = typed;
        await page.submitTypedBadgeId();
        expect(navigated).toEqual([route]);
        expect(handedOver).toEqual([scanCode]);
        expect(scanner.scanning).toBe(0);
        expect(scanner.calls).toContain('destroy');
        expect(root.classList.contains('cameraView')).toBe(false);
        // Offline, the toast is the network notice instead of the id.
        if (network === ConnectionStatus.Online) expect(toasts).toEqual([scanCode]);
      },
    );

    // Covers an empty entry, a missing or wrong letter, missing digits, a letter among the digits,
    // two letters, a dangling dash and text after the id. Each is refused before the scan is
    // stopped, which is why one subscription stays live.
    it.each(['', '1001', 'X1001', 'M', 'M10a1', 'MV1001', 'M1001-', 'V2001-02 Acorn'])(
      'refuses %j with a hint and keeps scanning',
      async (typed) => {
        const { page, fixture, html } = await enter();
        (html().querySelector('.type-badge-id') as HTMLElement).click();
        fixture.detectChanges();
        page.typedBadgeId = typed;
        html().querySelector('form')!.dispatchEvent(new Event('submit'));
        fixture.detectChanges();
        expect(page.badgeIdError).toContain('M or V followed by digits');
        expect(html().querySelector('.badge-id-input')!.classList).toContain('ion-invalid');
        expect(navigated).toEqual([]);
        expect(scanner.scanning).toBe(1);
      },
    );

    it.each<CameraPermission>(['denied', 'permanently-denied'])(
      'camera %s: the screen says so in words and offers the typed entry',
      async (answer) => {
        scanner.answer = async () => answer;
        const { html } = await enter();
        expect(html().querySelector('.camera-problem')!.textContent).toContain(
          'Camera not available',
        );
        expect(html().querySelector('.type-badge-id')!.textContent.trim()).toBe('Type badge ID');
      },
    );
  });

  describe('the torch', () => {
    it('has no button when the camera has no torch', async () => {
      const { html } = await enter();
      expect(html().querySelector('.torch-button')).toBeNull();
    });

    it('is off by default, switches on and off, and is off again when the scanner closes', async () => {
      scanner.torch = true;
      const { page, fixture, html } = await enter();
      // The toolkit's button hands its aria state on to the native button it draws, in the
      // frame after the change.
      const pressed = async () => {
        const button = html().querySelector('.torch-button')!;
        await nextFrames(2);
        return button.shadowRoot!.querySelector('button')!.getAttribute('aria-pressed');
      };
      expect(await pressed()).toBe('false');
      // Opening the camera sends no switch at all; off is simply the starting state.
      expect(scanner.torchSwitches).toEqual([]);
      await page.toggleTorch();
      fixture.detectChanges();
      expect(await pressed()).toBe('true');
      await page.toggleTorch();
      await page.toggleTorch();
      // The three toggles leave the torch on, so closing must add the final `false`. Had it been
      // off, the teardown would send nothing.
      await page.closeScanner();
      fixture.detectChanges();
      expect(scanner.torchSwitches).toEqual([true, false, true, false]);
      expect(page.torchOn).toBe(false);
      expect(html().querySelector('.torch-button')).toBeNull();
    });
  });
});
