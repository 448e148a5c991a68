/*
 * Runs the registration desk part of the page: search, PINs, badges and walk-ins, drawn into
 * elements the page already holds. Typing starts a search whose rows carry buttons for one
 * attendee; the walk-in form ends by showing the new attendee as if searched for. Server calls go
 * through attempt, which puts a failure in the error line or hands a refused key to the callback.
 * setCompanies has to run before an existing company can be matched, since the list starts empty.
 */
import type { CompanyChoice } from '../../src/admin/admin-records.ts';
import type { DeskAttendee, GivenPin, WalkIn } from '../../src/desk/desk-records.ts';
import { SignInNeeded } from './admin-api.ts';
import { addWalkIn, givePin, printBadge, searchAttendees } from './desk-api.ts';

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The page has no #${id}`);
  return found as T;
}

/**
 * The registration desk: search an attendee, give or reset their PIN, print their badge,
 * and add walk-ins. A refused admin key goes to `onSignInNeeded`.
 */
export class DeskView {
  /**
   * These lookups run while the view is constructed, so an id missing from the page throws there
   * and not at a later click.
   */
  private readonly searchInput = element<HTMLInputElement>('desk-search');
  private readonly results = element<HTMLTableElement>('desk-results');
  private readonly notice = element('desk-notice');
  private readonly error = element('desk-error');
  private readonly form = element<HTMLFormElement>('walk-in');
  private companies: CompanyChoice[] = [];
  private searchSeq = 0;

  constructor(private readonly onSignInNeeded: () => void) {
    this.searchInput.addEventListener('input', () => void this.search());
    this.form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.submitWalkIn();
    });
    // A radio fires change only when it becomes the checked one, so each radio gets the listener.
    for (const radio of this.form.querySelectorAll<HTMLInputElement>(
      'input[name="walk-in-where"]',
    )) {
      radio.addEventListener('change', () => this.showCompanyChoice());
    }
    this.showCompanyChoice();
  }

  setCompanies(companies: CompanyChoice[]): void {
    this.companies = companies;
    element('walk-in-companies').replaceChildren(
      ...companies.map((c) => {
        const option = document.createElement('option');
        option.value = companyText(c);
        return option;
      }),
    );
  }

  private async search(): Promise<void> {
    // Counts an emptied box too: clearing the text after search 1 makes this 2, so a late answer
    // to 1 is dropped.
    const seq = ++this.searchSeq;
    const typed = this.searchInput.value;
    const found = typed.trim() === '' ? [] : await this.attempt(() => searchAttendees(typed));
    // An answer for what was typed before is no longer asked for.
    if (seq !== this.searchSeq || found === undefined) return;
    this.showResults(found, typed.trim() !== '');
  }

  private showResults(found: DeskAttendee[], searched: boolean): void {
    const body = this.results.tBodies[0] as HTMLTableSectionElement;
    body.replaceChildren(...found.map((attendee) => this.resultRow(attendee)));
    if (found.length === 0 && searched) {
      const cell = body.insertRow().insertCell();
      // Four text cells and the actions cell make the five columns.
      cell.colSpan = 5;
      cell.className = 'empty';
      cell.textContent = 'No attendee matches';
    }
  }

  private resultRow(attendee: DeskAttendee): HTMLTableRowElement {
    const row = document.createElement('tr');
    const texts = [
      attendee.n,
      `${attendee.company.dName} (${attendee.company.cId})`,
      // The attendee id is what `npm run erase` takes.
      `${attendee.uId} (id ${attendee.id})`,
      attendee.pinSet ? 'PIN set' : 'No PIN yet',
    ];
    for (const text of texts) {
      const cell = row.insertCell();
      cell.textContent = text;
    }
    const actions = row.insertCell();
    actions.className = 'actions';
    actions.append(
      this.button(attendee.pinSet ? 'Reset PIN' : 'Give PIN', async () => {
        const given = await givePin(attendee.id);
        // The PIN is shown before the search runs, since the search redraws the rows and may fail
        // without taking the notice away.
        this.showPin(given);
        await this.search();
      }),
      this.button('Print A4', () => printBadge(attendee.id, 'a4')),
      this.button('Print label', () => printBadge(attendee.id, 'label')),
    );
    return row;
  }

  private button(text: string, action: () => Promise<void>): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = text;
    button.addEventListener('click', () => {
      button.disabled = true;
      void this.attempt(action).finally(() => (button.disabled = false));
    });
    return button;
  }

  private showCompanyChoice(): void {
    const isNew = this.form.querySelector<HTMLInputElement>('#walk-in-new')?.checked === true;
    element('walk-in-existing-fields').hidden = isNew;
    element('walk-in-new-fields').hidden = !isNew;
    // required moves with the visible fields: the browser refuses to submit a form while a hidden
    // required field is empty.
    element<HTMLInputElement>('walk-in-company').required = !isNew;
    element<HTMLInputElement>('walk-in-company-name').required = isNew;
  }

  private async submitWalkIn(): Promise<void> {
    const value = (id: string) => element<HTMLInputElement>(id).value.trim();
    const walkIn: WalkIn = {
      n: value('walk-in-name'),
      e: value('walk-in-email'),
      p: value('walk-in-phone'),
      shareContact: element<HTMLInputElement>('walk-in-share').checked,
    };
    if (element<HTMLInputElement>('walk-in-new').checked) {
      const ct = element<HTMLSelectElement>('walk-in-company-type').value === 'V' ? 'V' : 'M';
      walkIn.newCompany = { dName: value('walk-in-company-name'), ct, b: value('walk-in-booth') };
    } else {
      const typed = value('walk-in-company');
      // The full text of a list entry wins; failing that, the bare number or the name in any
      // letter case will do.
      const company =
        this.companies.find((c) => companyText(c) === typed) ??
        this.companies.find(
          (c) => c.cId === typed || c.dName.toLowerCase() === typed.toLowerCase(),
        );
      if (!company) {
        this.error.textContent = 'No company matches; pick one from the list or add a new company.';
        return;
      }
      walkIn.companyId = company.id;
    }
    const submit = this.form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (submit) submit.disabled = true;
    const given = await this.attempt(() => addWalkIn(walkIn));
    if (submit) submit.disabled = false;
    // A failed call leaves the form filled in, so the desk can correct it and send it again.
    if (!given) return;
    this.form.reset();
    // Resetting a form fires no change event on its radios, so the visible fields are set again by
    // hand.
    this.showCompanyChoice();
    this.showPin(given);
    // Setting the value from code fires no input event, so no search starts and the row is drawn
    // from the answer.
    this.searchInput.value = given.attendee.uId;
    this.showResults([given.attendee], true);
  }

  private showPin(given: GivenPin): void {
    const { attendee, pin } = given;
    this.notice.textContent =
      `PIN for ${attendee.n} (${attendee.uId}, ${attendee.company.dName}): ${pin}. ` +
      'Tell it to the attendee now: it is not shown again.';
  }

  /** Runs a desk step, showing its failure; answers undefined when it failed. */
  private async attempt<T>(step: () => Promise<T>): Promise<T | undefined> {
    this.error.textContent = '';
    try {
      return await step();
    } catch (error) {
      if (error instanceof SignInNeeded) this.onSignInNeeded();
      else this.error.textContent = (error as Error).message;
      // Callers that use the result take undefined as failure; steps without a result give it on
      // success too.
      return undefined;
    }
  }
}

/**
 * Gives both the text offered in the list and the text submitWalkIn compares with, so the two stay
 * equal: name Example, type V and number 12 give "Example (supplier 12)".
 */
function companyText(c: CompanyChoice): string {
  return `${c.dName} (${c.ct === 'V' ? 'supplier' : 'member'} ${c.cId})`;
}
