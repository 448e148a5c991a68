/*
 * Tests the note form through a small host screen that binds the note both ways, sets `busy` and
 * counts presses. `render` returns functions that query the page afresh on each call, because the
 * button is removed and put back as `busy` changes. A change made on the screen reaches the form
 * only after `update`.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { NoteFormModule } from './note-form.module';

@Component({
  template: `<app-note-form [(note)]="note" [busy]="busy()" (submitted)="presses = presses + 1" />`,
  imports: [NoteFormModule],
})
class NoteScreen {
  /**
   * Edits in the form are written back to this plain field through the two-way binding.
   */
  note = 'Earlier note';
  readonly busy = signal(false);
  presses = 0;
}

describe('NoteFormComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [NoteScreen] });
  });

  async function render() {
    const fixture = TestBed.createComponent(NoteScreen);
    fixture.detectChanges();
    // Template-driven form controls receive their value in a promise after change detection, so
    // the text area is read only once the fixture is stable.
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const area = () => host.querySelector('ion-textarea') as HTMLElement & { value?: string };
    return {
      screen: fixture.componentInstance,
      update: async () => {
        fixture.detectChanges();
        await fixture.whenStable();
      },
      area,
      // Gives null while busy, as the button is then absent rather than disabled.
      submit: () => host.querySelector<HTMLElement>('ion-button'),
      // the form's parts, top to bottom, by their text
      parts: () =>
        Array.from(host.querySelectorAll('ion-list-header, app-note-form > :not(ion-list)'), (e) =>
          e.textContent?.trim(),
        ),
    };
  }

  it('shows the note under "NOTES" and hands edits back to the screen', async () => {
    const form = await render();
    expect(form.area().getAttribute('placeholder')).toBe('Your notes here...');
    expect(form.area().value).toBe('Earlier note');
    // what the text area does on each keystroke
    form.area().value = 'Asked for a catalogue.';
    // The event carries no text of its own, so the element's value must be set before it is
    // dispatched.
    form.area().dispatchEvent(new CustomEvent('ionInput'));
    expect(form.screen.note).toBe('Asked for a catalogue.');
    form.screen.note = 'loaded later';
    await form.update();
    expect(form.area().value).toBe('loaded later');
  });

  it('offers "SUBMIT" only while not busy, and tells the screen of each press', async () => {
    const form = await render();
    expect(form.parts()).toEqual(['NOTES', 'SUBMIT']);
    form.submit()!.click();
    expect(form.screen.presses).toBe(1);

    form.screen.busy.set(true);
    await form.update();
    expect(form.parts()).toEqual(['NOTES', 'Processing Request...']);
    expect(form.submit()).toBeNull();

    // The button has to return after a send, or a second visit could not be submitted from the
    // same screen.
    form.screen.busy.set(false);
    await form.update();
    expect(form.parts()).toEqual(['NOTES', 'SUBMIT']);
  });
});
