/*
 * Routes the empty path of this lazily loaded feature to SuppliersMPage, so the parent route's
 * path opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SuppliersMPage } from './suppliers-m.page';

const routes: Routes = [{ path: '', component: SuppliersMPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SuppliersMPageRoutingModule {}
