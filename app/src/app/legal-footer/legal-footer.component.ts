import { Component } from '@angular/core';

/** The one-line legal notice that closes every sign-in screen. */
@Component({
  selector: 'app-legal-footer',
  template: `
    <ion-footer>
      <ion-toolbar>
        <div class="legal-notice">© KORVEL SHOWS. All rights reserved. Attendee use only.</div>
      </ion-toolbar>
    </ion-footer>
  `,
  standalone: false,
})
export class LegalFooterComponent {}
