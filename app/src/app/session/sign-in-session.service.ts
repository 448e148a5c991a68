import { HttpErrorResponse, HttpRequest } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { NavController, Platform } from '@ionic/angular/standalone';
import { from, map, Observable, of } from 'rxjs';

import { AlertService } from '../ui/alert.service';
import { ApiService } from '../http/api.service';
import { AuthenticationService } from './authentication.service';
import { PROTECTED_MODE } from './protected-mode';
import { SIGN_IN_REQUEST } from '../http/sign-in-request';
import { StorageService } from './storage.service';

/** The store key of the token, beside "ME". */
const TOKEN_KEY = 'SIGN-IN-TOKEN';

/** The statuses of a sign-in that the confirmation screen explains itself. */
const signInRefusals = [401, 409, 429];

/**
 * Protected mode's side of the signed-in attendee: the token that `SignIn` gave, kept in the
 * encrypted store and sent on every request, and the sign-out when the backend no longer
 * takes it. In the default mode it does nothing and requests pass at once.
 */
@Injectable({ providedIn: 'root' })
export class SignInSessionService {
  private readonly protectedMode = inject(PROTECTED_MODE);
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  private readonly authenticationService = inject(AuthenticationService);
  private readonly alertService = inject(AlertService);
  private readonly navController = inject(NavController);
  // looked up when needed: the API service's requests pass through this service
  private readonly injector = inject(Injector);

  private token: string | null = null;
  private signingOut = false;
  private startupRead: Promise<void> | undefined;

  /** The request as it is sent: with the token once the start-up read of it has answered. */
  authorize(request: HttpRequest<unknown>): Observable<HttpRequest<unknown>> {
    if (!this.protectedMode || request.context.get(SIGN_IN_REQUEST)) return of(request);
    this.startupRead ??= this.readToken();
    return from(this.startupRead).pipe(
      map(() =>
        this.token === null
          ? request
          : request.clone({ setHeaders: { authorization: `Bearer ${this.token}` } }),
      ),
    );
  }

  /** Keeps the token of a new sign-in; requests sent from now on carry it. */
  keep(token: string): void {
    this.token = token;
    this.signingOut = false;
    this.storage.set(TOKEN_KEY, token).catch(() => undefined);
  }

  /**
   * True when the failure is explained without the general alert: a sign-in refusal, which
   * the screen shows, or a token the backend no longer takes, which signs the attendee out.
   */
  explains(request: HttpRequest<unknown>, failure: unknown): boolean {
    if (!this.protectedMode || !(failure instanceof HttpErrorResponse)) return false;
    if (request.context.get(SIGN_IN_REQUEST)) return signInRefusals.includes(failure.status);
    const challenge = failure.headers.get('www-authenticate') ?? '';
    if (failure.status !== 401 || !challenge.startsWith('Bearer')) return false;
    void this.signOut();
    return true;
  }

  private async signOut(): Promise<void> {
    // Several requests of one screen fail together; one sign-out is enough.
    if (this.signingOut) return;
    this.signingOut = true;
    this.token = null;
    this.storage.set(TOKEN_KEY, null).catch(() => undefined);
    this.authenticationService.signOut();
    this.dropCachedContacts();
    await this.navController.navigateRoot('/login-type');
    await this.alertService.presentToast('Your sign-in has ended. Please sign in again.');
  }

  /** The company lists kept on the device hold contacts; fetched again, they hold none. */
  private dropCachedContacts(): void {
    const api = this.injector.get(ApiService);
    const ignore = { error: () => undefined };
    api.getAllMemberCompanies(true).subscribe(ignore);
    api.getAllVendorCompanies(true).subscribe(ignore);
  }

  private async readToken(): Promise<void> {
    await this.platform.ready();
    const stored = await this.storage.get<unknown>(TOKEN_KEY);
    // A token kept by a sign-in made meanwhile is newer than the stored one.
    if (this.token === null && typeof stored === 'string') this.token = stored;
  }
}
