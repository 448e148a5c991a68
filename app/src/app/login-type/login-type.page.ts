/*
 * Shows the choice between member and supplier and opens the matching login screen. The path
 * carries the choice as M or V, followed by "false" as the signed-in flag.
 */
import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';

/** The first sign-in step: member or supplier. */
@Component({
  selector: 'app-login-type',
  templateUrl: './login-type.page.html',
  styleUrls: ['./login-type.page.scss'],
  standalone: false,
})
export class LoginTypePage {
  private readonly navController = inject(NavController);

  openMemberLogin(): void {
    void this.navController.navigateForward('/login-member/M/false');
  }

  openSupplierLogin(): void {
    void this.navController.navigateForward('/login-member/V/false');
  }
}
