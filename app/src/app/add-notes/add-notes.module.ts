/*
 * Declares AddNotesPage and gives its template the common directives, the screen frame and the
 * note form, with the page's routing module imported beside them.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';

import { NoteFormModule } from '../note-form/note-form.module';
import { SCREEN_FRAME } from '../ui/screen-frame';
import { AddNotesPageRoutingModule } from './add-notes-routing.module';
import { AddNotesPage } from './add-notes.page';

@NgModule({
  imports: [CommonModule, SCREEN_FRAME, NoteFormModule, AddNotesPageRoutingModule],
  declarations: [AddNotesPage],
})
export class AddNotesPageModule {}
