/*
 * Makes LoginSelectMemberPage the screen at this module's empty path and re-exports RouterModule
 * to whichever module imports it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LoginSelectMemberPage } from './login-select-member.page';

const routes: Routes = [{ path: '', component: LoginSelectMemberPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LoginSelectMemberPageRoutingModule {}
