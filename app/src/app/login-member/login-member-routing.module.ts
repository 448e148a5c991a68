/*
 * Opens the company number page at the empty path below wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LoginMemberPage } from './login-member.page';

const routes: Routes = [{ path: '', component: LoginMemberPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LoginMemberPageRoutingModule {}
