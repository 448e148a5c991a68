/*
 * Renders the rating and question block in a TestBed and taps its buttons, then checks both the
 * record it writes to and the buttons it marks as pressed. A fresh record is made before each test
 * and given to the component by reference, so the tests read the outcome from that same object. A
 * test that needs earlier answers puts them into the record before it calls render.
 */
import { TestBed } from '@angular/core/testing';
import type { LeadQuestion } from '@korvel/contract';
import { beforeEach, describe, expect, it } from 'vitest';

import { noQualification, type LeadQualification } from '../session/lead-qualification';
import { LeadQualificationComponent } from './lead-qualification.component';
import { LeadQualificationModule } from './lead-qualification.module';

const questions: LeadQuestion[] = [
  { id: 'budget', text: 'Budget?', kind: 'choice', options: ['<10k', '10-50k'] },
  { id: 'timeline', text: 'When?', kind: 'text' },
];

describe('the rating and questions under a note', () => {
  let qualification: LeadQualification;

  beforeEach(() => {
    qualification = noQualification();
    TestBed.configureTestingModule({ imports: [LeadQualificationModule] });
  });

  function render(asked: LeadQuestion[]) {
    const fixture = TestBed.createComponent(LeadQualificationComponent);
    fixture.componentRef.setInput('qualification', qualification);
    fixture.componentRef.setInput('questions', asked);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Queries the DOM anew at each call, so it reflects the last detectChanges.
    const pressed = () =>
      Array.from(element.querySelectorAll('button[aria-pressed="true"]')).map((b) =>
        b.textContent?.trim(),
      );
    const tap = async (text: string) => {
      // The whole trimmed label must match. The cast hides a miss, so an unknown text fails at
      // click() with a TypeError.
      const button = Array.from(element.querySelectorAll('button')).find(
        (b) => b.textContent?.trim() === text,
      ) as HTMLElement;
      button.click();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { element, pressed, tap };
  }

  it('offers HOT, WARM and COLD, none chosen, and a tap on the chosen one clears it', async () => {
    const { element, pressed, tap } = render([]);
    expect(
      Array.from(element.querySelectorAll('button')).map((b) => b.textContent?.trim()),
    ).toEqual(['HOT', 'WARM', 'COLD']);
    expect(pressed()).toEqual([]);
    await tap('WARM');
    expect([qualification.rating, pressed()]).toEqual(['warm', ['WARM']]);
    await tap('HOT');
    expect([qualification.rating, pressed()]).toEqual(['hot', ['HOT']]);
    await tap('HOT');
    expect([qualification.rating, pressed()]).toEqual([undefined, []]);
  });

  it("shows the company's questions: a choice as its options, a text as a line", async () => {
    // An answer already in the record must survive: choosing a budget option later adds its own
    // key and leaves this one alone.
    qualification.answers = { timeline: 'May' };
    const { element, pressed, tap } = render(questions);
    expect(element.textContent).toContain('Budget?');
    expect(element.querySelector<HTMLIonInputElement>('ion-input')?.label).toBe('When?');
    await tap('10-50k');
    expect([qualification.answers, pressed()]).toEqual([
      { timeline: 'May', budget: '10-50k' },
      ['10-50k'],
    ]);
    // Clearing an option stores an empty string under its key, unlike the rating, which goes back
    // to undefined.
    await tap('10-50k');
    expect(qualification.answers['budget']).toBe('');
  });
});
