/*
 * Makes LoginTypePage the screen at this module's empty path and re-exports RouterModule for the
 * importing module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LoginTypePage } from './login-type.page';

const routes: Routes = [{ path: '', component: LoginTypePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LoginTypePageRoutingModule {}
