/*
 * Opens the PIN confirmation page at the empty path below wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LoginMemberApprovedPage } from './login-member-approved.page';

const routes: Routes = [{ path: '', component: LoginMemberApprovedPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LoginMemberApprovedPageRoutingModule {}
