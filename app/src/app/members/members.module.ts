/*
 * Declares the members screen and gathers what its template draws on: the shared frame, infinite
 * scrolling and the placeholder rows.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular/standalone';

import { SCREEN_FRAME } from '../ui/screen-frame';
import { PlaceholderRowsModule } from '../placeholder-rows/placeholder-rows.module';
import { MembersPageRoutingModule } from './members-routing.module';
import { MembersPage } from './members.page';

/**
 * MembersPage is not standalone, so a test that renders it has to import this module.
 */
@NgModule({
  imports: [
    CommonModule,
    SCREEN_FRAME,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PlaceholderRowsModule,
    MembersPageRoutingModule,
  ],
  declarations: [MembersPage],
})
export class MembersPageModule {}
