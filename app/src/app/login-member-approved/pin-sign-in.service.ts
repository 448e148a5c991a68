import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import type { DeviceInfo } from '../../platform/device-info-source';
import { ApiService } from '../http/api.service';
import { AuthenticationService } from '../session/authentication.service';
import { LoggedInUser } from '../session/logged-in-user';
import { refreshCompanyLists } from '../session/company-list';
import { SignInSessionService } from '../session/sign-in-session.service';
import { describeDevice } from './registration';

/** How a sign-in with the PIN ended, for the confirmation screen to show. */
export type PinSignInOutcome =
  | { kind: 'signed-in' }
  | { kind: 'wrong-pin' }
  | { kind: 'no-pin' }
  /** too many attempts: the backend's reason says for how long */
  | { kind: 'held-up'; reason: string }
  | { kind: 'offline' }
  /** any other failure; the general alert has told the user */
  | { kind: 'failed' };

/**
 * Protected mode's confirmation: the backend checks the PIN, records the registration and
 * answers a token. On success the attendee is signed in as in the default mode, without
 * the PIN: a lost phone must not hand it on, and the token is what signs the requests. The
 * company lists are fetched again, now with the contacts that only a signed-in request sees.
 */
@Injectable({ providedIn: 'root' })
export class PinSignInService {
  private readonly apiService = inject(ApiService);
  private readonly authenticationService = inject(AuthenticationService);
  private readonly signInSession = inject(SignInSessionService);

  async signIn(
    candidate: LoggedInUser,
    pin: string,
    device: DeviceInfo,
  ): Promise<PinSignInOutcome> {
    let token: string;
    try {
      const answer = await firstValueFrom(
        this.apiService.signIn({ attendeeId: candidate.id, pin, device: describeDevice(device) }),
      );
      token = answer.result.token;
    } catch (failure) {
      return outcomeOf(failure);
    }
    this.signInSession.keep(token);
    this.authenticationService.setLoggedInUser({ ...candidate, pin: '', isConfirmed: true });
    refreshCompanyLists(this.apiService);
    return { kind: 'signed-in' };
  }
}

function outcomeOf(failure: unknown): PinSignInOutcome {
  if (!(failure instanceof HttpErrorResponse)) {
    return failure instanceof Error && failure.message === 'OFFLINE'
      ? { kind: 'offline' }
      : { kind: 'failed' };
  }
  if (failure.status === 401) return { kind: 'wrong-pin' };
  if (failure.status === 409) return { kind: 'no-pin' };
  if (failure.status === 429) {
    const body: unknown = failure.error;
    const reason =
      typeof body === 'object' &&
      body !== null &&
      'reason' in body &&
      typeof body.reason === 'string'
        ? body.reason
        : '';
    return { kind: 'held-up', reason: reason || 'Too many attempts. Please try again later.' };
  }
  return { kind: 'failed' };
}
