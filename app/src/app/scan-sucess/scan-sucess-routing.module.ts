import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ScanSucessPage } from './scan-sucess.page';

const routes: Routes = [{ path: '', component: ScanSucessPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ScanSucessPageRoutingModule {}
