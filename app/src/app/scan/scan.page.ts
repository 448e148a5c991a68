import {
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  inject,
  OnDestroy,
  ViewEncapsulation,
} from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';

import { QR_SCANNER } from '../../platform/qr-scanner.provider';
import { OFFLINE_CAPTURE } from '../outbox/offline-capture';
import { AlertService } from '../ui/alert.service';
import { ConnectionStatus, NetworkService } from '../http/network.service';
import { readTypedBadgeId } from '../scan-sucess/parse-badge-text';
import { withScannedText } from '../scan-sucess/scanned-text';

/** What the scan result shows as an invalid code when the camera could not be used. */
export const SCAN_ERROR_CODE = 'ERROR-OCCURED-WHILE-SCAN';

/** Why there is no preview, in words, with the way on beside it ("Type badge ID"). */
const CAMERA_PROBLEMS = {
  denied: 'Camera not available: the camera was not allowed for this app.',
  'permanently-denied': 'Camera not available: the camera is blocked for this app.',
} as const;

@Component({
  selector: 'app-scan',
  templateUrl: './scan.page.html',
  styleUrls: ['./scan.page.scss'],
  standalone: false,
  // "cameraView" must reach the root element outside this screen.
  encapsulation: ViewEncapsulation.None,
})
export class ScanPage implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly qrScanner = inject(QR_SCANNER);
  private readonly networkService = inject(NetworkService);
  private readonly alertService = inject(AlertService);
  private readonly offlineCapture = inject(OFFLINE_CAPTURE);
  private readonly changeDetector = inject(ChangeDetectorRef);

  isCameraShown = false;
  /** Set while the camera cannot be used: why, in words. */
  cameraProblem: string | undefined;
  /** Whether the running camera has a torch; its button shows only then. */
  torchAvailable = false;
  torchOn = false;
  /** The typed entry of a badge id that will not scan. */
  typingBadgeId = false;
  typedBadgeId = '';
  badgeIdError: string | undefined;
  private scanSubscription: Subscription | undefined;
  /** Counts entries and exits, so that an answer for a visit already over is not acted on. */
  private visit = 0;

  ionViewWillEnter(): void {
    void this.openCamera();
  }

  ionViewWillLeave(): void {
    void this.releaseCamera();
  }

  ngOnDestroy(): void {
    void this.releaseCamera();
  }

  showCamera(): void {
    this.rootElement()?.classList.add('cameraView');
  }

  hideCamera(): void {
    this.rootElement()?.classList.remove('cameraView');
  }

  presentToast(message: string): void {
    void this.alertService.presentToast(message);
  }

  async openCamera(): Promise<void> {
    const visit = ++this.visit;
    this.cameraProblem = undefined;
    this.typingBadgeId = false;
    this.typedBadgeId = '';
    this.badgeIdError = undefined;
    this.changeDetector.markForCheck();
    this.showCamera();
    try {
      const permission = await this.qrScanner.prepare();
      // Left while the browser was asking: the exit already released the camera.
      if (visit !== this.visit) return;
      this.changeDetector.markForCheck();
      if (permission === 'granted') {
        console.log('Camera Permission Given');
        this.isCameraShown = true;
        this.scanSubscription = this.qrScanner.startScan().subscribe({
          next: (text) => void this.takeScannedText(visit, text),
          error: (error: unknown) => this.failScan(visit, error),
        });
        await this.qrScanner.showPreview();
        this.torchAvailable = this.qrScanner.hasTorch?.() ?? false;
        this.changeDetector.markForCheck();
      } else if (permission === 'permanently-denied') {
        this.cameraProblem = CAMERA_PROBLEMS[permission];
        await this.qrScanner.openSettings();
        console.log('Camera permission denied');
        this.presentToast('Camera permission denied');
      } else {
        this.cameraProblem = CAMERA_PROBLEMS.denied;
        console.log('Permission denied for this runtime.');
        this.presentToast('Permission denied for this runtime.');
      }
    } catch (error) {
      this.failScan(visit, error);
    }
  }

  async toggleTorch(): Promise<void> {
    const on = !this.torchOn;
    try {
      await this.qrScanner.setTorch?.(on);
      this.torchOn = on;
      this.changeDetector.markForCheck();
    } catch (error) {
      console.log('Error:', error instanceof Error ? error.message : error);
    }
  }

  startTypingBadgeId(): void {
    this.typingBadgeId = true;
    this.badgeIdError = undefined;
  }

  /** A typed badge id goes on exactly as a decoded text holding just that id would. */
  async submitTypedBadgeId(): Promise<void> {
    const id = readTypedBadgeId(this.typedBadgeId);
    if (id === undefined) {
      this.badgeIdError = 'A badge ID is M or V followed by digits, as in M1001-01.';
      return;
    }
    console.log('Typed badge ID', id);
    this.stopScan();
    this.visit++;
    await this.continueWithText(id);
  }

  async closeScanner(): Promise<void> {
    await this.runTeardown(this.releaseSteps());
    void this.router.navigateByUrl('/tabs/home');
  }

  /** The exit of the screen; also runs after a decoded text, when it must change nothing. */
  async releaseCamera(): Promise<void> {
    this.visit++;
    await this.runTeardown(this.releaseSteps());
  }

  /** How the screen lets the camera go, whether it closes or is left. */
  private releaseSteps(): (() => unknown)[] {
    return [
      () => this.switchTorchOff(),
      () => this.qrScanner.hidePreview(),
      () => (this.isCameraShown = false),
      () => this.stopScan(),
      () => this.qrScanner.destroy(),
      () => this.hideCamera(),
    ];
  }

  private async takeScannedText(visit: number, text: string): Promise<void> {
    // Only the first text of a visit counts; the scan is stopped before anything else runs.
    if (visit !== this.visit || !this.scanSubscription) return;
    console.log('Scanned something', text);
    this.stopScan();
    this.visit++;
    await this.continueWithText(text);
  }

  private async continueWithText(text: string): Promise<void> {
    await this.runTeardown([
      () => this.switchTorchOff(),
      () => this.qrScanner.hidePreview(),
      () => this.hideCamera(),
      () => this.qrScanner.destroy(),
      () => (this.isCameraShown = false),
    ]);
    // With offline capture the scan result opens as online; its visit waits on the device.
    const offline = this.networkService.getCurrentNetworkStatus() === ConnectionStatus.Offline;
    if (offline && !this.offlineCapture) {
      this.presentToast('You must have a network connection to submit a note.');
      void this.router.navigateByUrl('/tabs/home');
      return;
    }
    this.presentToast(text);
    void this.router.navigateByUrl('/tabs/scan-sucess', withScannedText(text));
  }

  private failScan(visit: number, error: unknown): void {
    if (visit !== this.visit) return;
    console.log('Error is', error);
    this.presentToast('Error while scanning');
    void this.router.navigateByUrl('/tabs/scan-sucess', withScannedText(SCAN_ERROR_CODE));
  }

  /** The torch is off by default and whenever the scanner lets the camera go. */
  private async switchTorchOff(): Promise<void> {
    const wasOn = this.torchOn;
    this.torchOn = false;
    this.torchAvailable = false;
    if (wasOn) await this.qrScanner.setTorch?.(false);
  }

  private stopScan(): void {
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = undefined;
  }

  /**
   * Runs every step even when one fails: skipping the rest would leave the camera on or the
   * app transparent. Each failure is logged; leaving the screen is never held up.
   */
  private async runTeardown(steps: (() => unknown)[]): Promise<void> {
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        this.isCameraShown = false;
        console.log('Error:', error instanceof Error ? error.message : error);
      }
      this.changeDetector.markForCheck();
    }
  }

  private rootElement(): Element | null {
    return this.document.querySelector('ion-app');
  }
}
