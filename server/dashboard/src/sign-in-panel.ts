/*
 * Builds the sign-in section once, then refills its lockout table and cap list from figures the
 * caller fetches with `read` and passes to `show`. The unlock buttons and the revoke form go
 * through `act`, which posts, writes the outcome into the message line, then reads and draws
 * again, so the tables come from the server's answer and not from a local edit. A 401 becomes
 * `SignInNeeded`: `act` hands it to the callback given to the constructor, while `read` leaves it
 * to its caller.
 */
import type { ApiResponse } from '@korvel/contract';
import { showTimeText } from '@korvel/contract/lead-table';
import type { SignInSecurity } from '../../src/admin/sign-in-records.ts';
import { adminKey, SignInNeeded } from './admin-api.ts';

async function call<T>(method: 'GET' | 'POST', path: string): Promise<T> {
  const response = await fetch(path, { method, headers: { 'admin-key': adminKey.get() ?? '' } });
  // Tested before the body is read, so that a 401 keeps its own error class whatever it carries;
  // `act` tells it apart by `instanceof`.
  if (response.status === 401) throw new SignInNeeded();
  // An answer that is not JSON becomes undefined instead of a parse error, so the status can still
  // be reported: a 502 with an HTML page reads "The server answered 502."
  const body = (await response.json().catch(() => undefined)) as
    (ApiResponse<T> & { reason?: string }) | undefined;
  if (!response.ok || !body) {
    throw new Error(body?.reason ?? `The server answered ${response.status}.`);
  }
  return body.result;
}

/**
 * Returns the new cell so that the caller can still set its class or span.
 */
function cell(row: HTMLTableRowElement, text: string): HTMLTableCellElement {
  const found = row.insertCell();
  found.textContent = text;
  return found;
}

/**
 * The dashboard's section on sign-ins: attendees locked out by wrong PINs, each with an
 * unlock, the minutes in which the show-wide cap refused sign-ins, and ending every
 * sign-in of one attendee (a lost phone). Drawn by this file alone into `host`.
 */
export class SignInPanel {
  private readonly section = document.createElement('section');
  private readonly lockouts = document.createElement('table');
  private readonly capEvents = document.createElement('ul');
  private readonly message = document.createElement('p');
  private readonly attendeeInput = document.createElement('input');
  /** the show's zone, from the overview, kept for the redraw after an unlock */
  private timeZone?: string;

  constructor(
    host: HTMLElement,
    private readonly onSignInNeeded: () => void,
  ) {
    this.section.className = 'sign-ins';
    this.section.setAttribute('aria-labelledby', 'sign-ins-heading');
    const heading = document.createElement('h2');
    heading.id = 'sign-ins-heading';
    heading.textContent = 'Sign-ins';

    const lockoutsHeading = document.createElement('h3');
    lockoutsHeading.textContent = 'Locked out by wrong PINs';
    this.lockouts.id = 'lockouts';
    const head = this.lockouts.createTHead().insertRow();
    // The empty fifth title heads the unlock buttons. The "Nobody" row in `show` spans the same
    // five columns, so change both together.
    for (const title of ['Attendee', 'Company', 'Wrong PINs', 'Locked until', '']) {
      const th = document.createElement('th');
      th.scope = 'col';
      th.textContent = title;
      head.append(th);
    }
    // `show` takes `tBodies[0]`, so the body has to exist before the first draw.
    this.lockouts.createTBody();

    const capHeading = document.createElement('h3');
    capHeading.textContent = 'Show-wide cap on wrong PINs';
    this.capEvents.id = 'cap-events';

    const revoke = document.createElement('form');
    revoke.className = 'revoke';
    const label = document.createElement('label');
    label.htmlFor = 'revoke-attendee';
    label.textContent = 'End every sign-in of attendee number';
    this.attendeeInput.id = 'revoke-attendee';
    this.attendeeInput.inputMode = 'numeric';
    // The browser matches the pattern against the whole value, so `12a` is held back before the
    // submit listener runs.
    this.attendeeInput.pattern = '[0-9]+';
    this.attendeeInput.required = true;
    const button = document.createElement('button');
    button.type = 'submit';
    button.textContent = 'Sign out everywhere';
    revoke.append(label, this.attendeeInput, button);
    revoke.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load the page anew.
      event.preventDefault();
      void this.act(
        `/api/admin/attendees/${encodeURIComponent(this.attendeeInput.value.trim())}/revoke-tokens`,
        (result: { revoked: number }) =>
          `Attendee ${this.attendeeInput.value.trim()}: ${result.revoked} sign-in${result.revoked === 1 ? '' : 's'} ended.`,
      );
    });

    this.message.className = 'scope';
    this.message.setAttribute('role', 'status');
    this.section.append(
      heading,
      lockoutsHeading,
      this.lockouts,
      capHeading,
      this.capEvents,
      revoke,
      this.message,
    );
    host.append(this.section);
  }

  /** Apart from `show`, so that the dashboard reads it beside the overview that names the show's zone. */
  read(): Promise<SignInSecurity> {
    return call<SignInSecurity>('GET', '/api/admin/sign-ins');
  }

  /** Draws the figures with their times on the show's clock, whatever the browser's zone. */
  show(figures: SignInSecurity, timeZone = this.timeZone): void {
    // `act` redraws without a zone, so the default brings back the one from the last call.
    this.timeZone = timeZone;
    // Outside protected mode the whole section is hidden, the revoke form included; the tables are
    // still filled.
    this.section.hidden = !figures.protectedMode;
    const body = this.lockouts.tBodies[0] as HTMLTableSectionElement;
    body.replaceChildren();
    for (const lockout of figures.lockouts) {
      const row = body.insertRow();
      // With the name "Ann" and number 412 the cell reads "Ann (412)"; with an empty name it is
      // just "412".
      cell(
        row,
        lockout.name ? `${lockout.name} (${lockout.attendeeId})` : String(lockout.attendeeId),
      );
      cell(row, lockout.company);
      cell(row, String(lockout.wrongPins)).className = 'number';
      cell(row, showTimeText(lockout.lockedUntil, timeZone));
      const unlock = document.createElement('button');
      unlock.type = 'button';
      unlock.textContent = 'Unlock';
      unlock.addEventListener(
        'click',
        () =>
          void this.act(
            `/api/admin/attendees/${lockout.attendeeId}/unlock`,
            () => `${lockout.name || lockout.attendeeId} can sign in again.`,
          ),
      );
      row.insertCell().append(unlock);
    }
    if (figures.lockouts.length === 0) {
      const row = body.insertRow();
      const empty = cell(row, 'Nobody');
      empty.colSpan = 5;
      empty.className = 'empty';
    }
    // The 60 in the text below is fixed wording, not part of the figures, so it must be kept in
    // step with the limit the server applies.
    this.capEvents.replaceChildren(
      ...(figures.capEvents.length === 0
        ? [item('Never struck')]
        : figures.capEvents.map((event) =>
            item(
              `${showTimeText(event.startedAt, timeZone)}: over 60 wrong PINs in a minute; ` +
                `${event.refused} sign-in${event.refused === 1 ? '' : 's'} refused for the rest of it`,
            ),
          )),
    );
  }

  /**
   * `done` turns the result into the message and runs only once the post has succeeded. The redraw
   * leaves the message line alone, so the outcome stays readable beside the new figures.
   */
  private async act<T>(path: string, done: (result: T) => string): Promise<void> {
    try {
      this.message.textContent = done(await call<T>('POST', path));
      this.show(await this.read());
    } catch (error) {
      if (error instanceof SignInNeeded) return this.onSignInNeeded();
      this.message.textContent = `Could not do that: ${(error as Error).message}`;
    }
  }
}

function item(text: string): HTMLLIElement {
  const entry = document.createElement('li');
  entry.textContent = text;
  return entry;
}
