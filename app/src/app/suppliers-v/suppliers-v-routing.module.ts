/*
 * Routes the empty path of this lazily loaded feature to SuppliersVPage; the parent route supplies
 * the visible path.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SuppliersVPage } from './suppliers-v.page';

const routes: Routes = [{ path: '', component: SuppliersVPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SuppliersVPageRoutingModule {}
