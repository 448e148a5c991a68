import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '../http/api.service';
import { AlertService } from '../ui/alert.service';
import { AuthenticationService } from './authentication.service';
import { refreshCompanyLists } from './company-list';
import { SignInToken } from './sign-in-token';

/**
 * Protected mode's side of the signed-in attendee: the token a sign-in gave, and the sign-out
 * when the backend no longer takes it. The token itself travels with `signInTokenInterceptor`.
 */
@Injectable({ providedIn: 'root' })
export class SignInSessionService {
  private readonly token = inject(SignInToken);
  private readonly authenticationService = inject(AuthenticationService);
  private readonly alertService = inject(AlertService);
  private readonly navController = inject(NavController);
  private readonly apiService = inject(ApiService);

  private signingOut = false;

  /** Keeps the token of a new sign-in; requests sent from now on carry it. */
  keep(token: string): void {
    this.token.keep(token);
    this.signingOut = false;
  }

  /**
   * The attendee's own "Sign out": the backend ends the token, and this device forgets the
   * attendee, the token and the company lists with their contacts, then shows the choice of
   * type. Offline the token cannot be ended on the backend, but this device holds it no more.
   */
  async signOutHere(): Promise<void> {
    if (this.signingOut) return;
    // set first: the backend's answer to an already ended token must not sign out twice
    this.signingOut = true;
    await firstValueFrom(this.apiService.signOut()).catch(() => undefined);
    this.token.forget();
    this.authenticationService.signOut();
    await this.apiService.forgetCompanyLists();
    refreshCompanyLists(this.apiService);
    await this.navController.navigateRoot('/login-type');
  }

  async signOut(): Promise<void> {
    // Several requests of one screen fail together; one sign-out is enough.
    if (this.signingOut) return;
    this.signingOut = true;
    this.token.forget();
    this.authenticationService.signOut();
    // The company lists kept on the device hold contacts; fetched again, they hold none.
    refreshCompanyLists(this.apiService);
    await this.navController.navigateRoot('/login-type');
    await this.alertService.presentToast('Your sign-in has ended. Please sign in again.');
  }
}
