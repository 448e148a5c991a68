import { Component, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';

import { PROTECTED_MODE } from '../session/protected-mode';
import { LoggedInUser } from '../session/logged-in-user';
import { StorageService } from '../session/storage.service';
import { readStoredAttendee } from '../session/stored-attendee';

/**
 * The signed-in attendee's own registration, with the PIN hidden until asked for. In
 * protected mode the device keeps no PIN: six asterisks, and nothing to reveal.
 */
@Component({
  selector: 'app-myprofile',
  templateUrl: './myprofile.page.html',
  styleUrls: ['./myprofile.page.scss'],
  standalone: false,
})
export class MyprofilePage {
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  readonly protectedMode = inject(PROTECTED_MODE);

  readonly me = signal<LoggedInUser | undefined>(undefined);
  passwordType: 'password' | 'text' = 'password';
  passwordIcon: 'eye-off' | 'eye' = 'eye-off';

  ionViewWillEnter(): void {
    void this.readMe();
  }

  hideShowPassword(): void {
    this.passwordType = this.passwordType === 'text' ? 'password' : 'text';
    this.passwordIcon = this.passwordIcon === 'eye-off' ? 'eye' : 'eye-off';
  }

  /** Six asterisks while hidden, whatever the PIN's length, so the length is not given away. */
  pinText(): string {
    if (this.protectedMode || this.passwordType === 'password') return '******';
    return String(this.me()?.pin ?? '');
  }

  private async readMe(): Promise<void> {
    await this.platform.ready();
    const me = await readStoredAttendee(this.storage, 'ME');
    if (me) {
      this.me.set(me);
    }
  }
}
