/*
 * Maps the empty child path to the notes page, so the parent route decides the full address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AddNotesPage } from './add-notes.page';

const routes: Routes = [{ path: '', component: AddNotesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AddNotesPageRoutingModule {}
