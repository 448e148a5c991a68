import { Component, inject, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';

import { AuthenticationService } from '../services/authentication.service';
import { LoggedInUser } from '../services/logged-in-user';

/** The main menu; its entries follow the signed-in attendee's kind. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage implements OnDestroy {
  private readonly authenticationService = inject(AuthenticationService);

  me: LoggedInUser | null | undefined;
  private subscription: Subscription | undefined;

  ionViewWillEnter(): void {
    this.followLoggedInUser();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  followLoggedInUser(): void {
    this.subscription?.unsubscribe();
    this.subscription = this.authenticationService
      .getLoggedInUser()
      .subscribe((user) => (this.me = user));
  }

  isMember(): boolean {
    return this.me?.companyType === 'M';
  }

  isSupplier(): boolean {
    return this.me?.companyType === 'V';
  }
}
