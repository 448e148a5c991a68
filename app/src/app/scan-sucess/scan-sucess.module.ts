import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonSkeletonText, IonText } from '@ionic/angular/standalone';

import { NoteFormModule } from '../note-form/note-form.module';
import { SCREEN_FRAME } from '../ui/screen-frame';
import { ScanSucessPageRoutingModule } from './scan-sucess-routing.module';
import { ScanSucessPage } from './scan-sucess.page';

@NgModule({
  imports: [
    CommonModule,
    SCREEN_FRAME,
    IonSkeletonText,
    IonText,
    NoteFormModule,
    ScanSucessPageRoutingModule,
  ],
  declarations: [ScanSucessPage],
})
export class ScanSucessPageModule {}
