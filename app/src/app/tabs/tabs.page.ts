import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { Subscription } from 'rxjs';

import { AuthenticationService } from '../services/authentication.service';
import { LoggedInUser } from '../services/logged-in-user';

/** The signed-in frame: the tab bar, whose supplier tab depends on the attendee's kind. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrls: ['./tabs.page.scss'],
  standalone: false,
})
export class TabsPage implements OnInit, OnDestroy {
  private readonly authenticationService = inject(AuthenticationService);

  me: LoggedInUser | null | undefined;
  private subscription: Subscription | undefined;

  ngOnInit(): void {
    // Followed from creation too, so the first frame already shows the attendee.
    this.followLoggedInUser();
  }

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
