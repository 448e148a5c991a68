import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/standalone';

import { DEVICE_INFO_SOURCE, DeviceInfo } from '../../platform/device-info-source';
import { ApiService } from '../http/api.service';
import { AuthenticationService } from '../session/authentication.service';
import { LoggedInUser } from '../session/logged-in-user';
import { PROTECTED_MODE } from '../session/protected-mode';
import { StorageService } from '../session/storage.service';
import { readStoredAttendee } from '../session/stored-attendee';
import { PinSignInOutcome, PinSignInService } from './pin-sign-in.service';
import { buildRegisterEvent, hasPin, isPinAccepted } from './registration';

const UNKNOWN_DEVICE: DeviceInfo = {
  manufacturer: 'unknown',
  model: 'unknown',
  osVersion: 'unknown',
};

/** Confirms the picked attendee with their PIN and signs them in on this device. */
@Component({
  selector: 'app-login-member-approved',
  templateUrl: './login-member-approved.page.html',
  styleUrls: ['./login-member-approved.page.scss'],
  standalone: false,
})
export class LoginMemberApprovedPage {
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly deviceInfoSource = inject(DEVICE_INFO_SOURCE);
  private readonly storage = inject(StorageService);
  private readonly apiService = inject(ApiService);
  private readonly authenticationService = inject(AuthenticationService);
  private readonly navController = inject(NavController);
  private readonly protectedMode = inject(PROTECTED_MODE);
  private readonly pinSignIn = inject(PinSignInService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  isSameAsLoggedInUser = this.route.snapshot.paramMap.get('isSameAsLoggedInUser') ?? '';
  isLoggedIn = this.route.snapshot.paramMap.get('isLoggedIn') ?? '';
  preMe: LoggedInUser | null = null;
  /** True once "PRE-ME" has been read, whatever it held. */
  candidateRead = false;
  pageTitle = '';
  deviceInfo: DeviceInfo | undefined;
  isProcessing = false;
  pin = '';
  /** Protected mode: why the backend refused the typed PIN, shown under the field. */
  pinError = '';
  /** Protected mode: the backend answered that the candidate has no PIN. */
  noPinAnswered = false;
  private readonly started: Promise<void>;

  constructor() {
    this.started = this.readCandidate();
  }

  get isSame(): boolean {
    return this.isSameAsLoggedInUser === 'true';
  }

  /** The typed PIN may be sent: in protected mode the backend checks it, so any text goes. */
  get pinAccepted(): boolean {
    return this.protectedMode
      ? this.pin !== '' && !this.noPinAnswered
      : isPinAccepted(this.pin, this.preMe);
  }

  get candidateHasPin(): boolean {
    // Protected lists carry no PIN: only the backend can tell that there is none.
    return this.protectedMode ? !this.noPinAnswered : hasPin(this.preMe);
  }

  get canConfirm(): boolean {
    return this.preMe !== null && (this.isSame || this.pinAccepted);
  }

  get backUrl(): string {
    return this.preMe
      ? `/login-member/${this.preMe.companyType}/${this.isLoggedIn}`
      : '/login-member/M/false';
  }

  async confirmUser(): Promise<void> {
    if (this.isProcessing || !this.canConfirm || !this.preMe) return;
    this.isProcessing = true;
    if (this.isSame) {
      this.isProcessing = false;
      this.openHome();
      return;
    }
    await this.started;
    if (this.protectedMode) {
      this.showSignInOutcome(
        await this.pinSignIn.signIn(this.preMe, this.pin, this.deviceInfo ?? UNKNOWN_DEVICE),
      );
      return;
    }
    const candidate: LoggedInUser = { ...this.preMe, isConfirmed: true };
    const event = buildRegisterEvent(candidate, this.deviceInfo ?? UNKNOWN_DEVICE, new Date());
    try {
      this.apiService.recordRegisterEvent(event).subscribe({
        next: () => this.signIn(candidate),
        error: () => {
          // The alert has told the user; signing in never depends on the backend.
          this.isProcessing = false;
          this.changeDetector.markForCheck();
          this.signIn(candidate);
        },
      });
    } catch {
      // Offline: the event is not sent, and the attendee is signed in all the same.
      this.isProcessing = false;
      this.changeDetector.markForCheck();
      this.signIn(candidate);
    }
  }

  cancelRegistration(): void {
    if (!this.preMe) return;
    void this.navController.navigateForward([
      '/login-select-member',
      this.preMe.companyIdentfier,
      this.preMe.companyType,
      this.isLoggedIn,
    ]);
  }

  private showSignInOutcome(outcome: PinSignInOutcome): void {
    if (outcome.kind === 'signed-in') {
      // busy until the home tab has replaced this screen
      this.openHome();
      return;
    }
    this.isProcessing = false;
    this.pinError = '';
    this.changeDetector.markForCheck();
    if (outcome.kind === 'wrong-pin') {
      this.pinError = 'The PIN is not correct.';
      this.pin = '';
    } else if (outcome.kind === 'held-up') {
      this.pinError = outcome.reason;
    } else if (outcome.kind === 'no-pin') {
      this.noPinAnswered = true;
    } else if (outcome.kind === 'offline') {
      this.pinError = 'You must have a network connection to sign in.';
    }
  }

  private signIn(candidate: LoggedInUser): void {
    this.authenticationService.setLoggedInUser(candidate);
    this.openHome();
  }

  private openHome(): void {
    void this.navController.navigateRoot('/tabs/home');
  }

  private async readCandidate(): Promise<void> {
    await this.platform.ready();
    try {
      this.deviceInfo = await this.deviceInfoSource.getInfo();
    } catch {
      this.deviceInfo = UNKNOWN_DEVICE;
    }
    this.preMe = (await readStoredAttendee(this.storage, 'PRE-ME')) ?? null;
    this.pageTitle =
      this.preMe?.companyType === 'M'
        ? 'MEMBERS'
        : this.preMe?.companyType === 'V'
          ? 'SUPPLIERS'
          : '';
    this.candidateRead = true;
    this.changeDetector.markForCheck();
  }
}
