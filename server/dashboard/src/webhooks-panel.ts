/*
 * Shows the webhooks in a table and lets the user set, resend or remove them. The dashboard
 * supplies the data in two ways: `setCompanies` gives the suppliers the form can match, and
 * `refresh` reads the webhooks and redraws the rows. Changes are sent first and followed by a
 * `refresh`, so the table shows what the server holds. Failures meet in `showError`, which either
 * asks for a new sign-in or fills the message line.
 */
import { showTimeText } from '@korvel/contract/lead-table';
import type { CompanyChoice } from '../../src/admin/admin-records.ts';
import type { WebhookStatus } from '../../src/webhooks/webhook-records.ts';
import { SignInNeeded } from './admin-api.ts';
import { readWebhooks, removeWebhook, sendWebhookAgain, setWebhook } from './webhooks-api.ts';
import './webhooks-panel.css';

/**
 * Used both for the options offered and for matching what was typed in `saveWebhook`, so a picked
 * option is found again exactly.
 */
const choiceText = (c: CompanyChoice) => `${c.dName} (${c.cId})`;

/**
 * Sets DOM properties, not attributes, hence `className` and `htmlFor`. Strings among the children
 * become text nodes, so markup in them is shown literally.
 */
function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

/**
 * The dashboard's webhooks: each supplier's address with how its deliveries stand, a form
 * to set one, and "send again". A new webhook's secret is shown here once, as the server
 * hands it over only once.
 */
export class WebhooksPanel {
  private suppliers: CompanyChoice[] = [];
  /** the show's zone, from the overview, kept for the panel's own reads after a change */
  private timeZone?: string;
  private readonly rows = make('tbody');
  private readonly companyInput = make('input', {
    id: 'webhook-company',
    placeholder: 'Supplier name or number',
    autocomplete: 'off',
  });
  private readonly urlInput = make('input', {
    id: 'webhook-url',
    type: 'url',
    placeholder: 'https://crm.example.com/leads',
  });
  private readonly message = make('p', { className: 'error', role: 'alert' });
  private readonly secretBox = make('div', { className: 'webhook-secret', hidden: true });

  constructor(
    container: HTMLElement,
    private readonly onSignInNeeded: () => void,
  ) {
    const choices = make('datalist', { id: 'webhook-companies' });
    // An input's `list` property is read-only, so it cannot go through `make` and is set as an
    // attribute.
    this.companyInput.setAttribute('list', choices.id);
    const form = make(
      'form',
      { className: 'webhook-form' },
      make('label', { htmlFor: this.companyInput.id }, 'Supplier'),
      this.companyInput,
      make('label', { htmlFor: this.urlInput.id }, 'Address'),
      this.urlInput,
      make('button', { type: 'submit' }, 'Save'),
      choices,
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.saveWebhook();
    });
    // Columns 4 to 6, counted from 0, are "Failures", "Backlog" and "Given up", the same three
    // that `webhookRow` fills through `number`. A new column shifts these indexes and the span of
    // 8 in `showWebhooks`.
    const head = make(
      'tr',
      {},
      ...[
        'Supplier',
        'Address',
        'Last status',
        'Last delivered',
        'Failures',
        'Backlog',
        'Given up',
        '',
      ].map((text, column) =>
        make(
          'th',
          { scope: 'col', ...(column >= 4 && column <= 6 ? { className: 'number' } : {}) },
          text,
        ),
      ),
    );
    const section = make(
      'section',
      { className: 'webhooks' },
      make('h2', { id: 'webhooks-heading' }, 'Webhooks'),
      make(
        'p',
        { className: 'scope' },
        'Every visit recorded by a supplier’s staff is posted to its address, signed with its secret.',
      ),
      make('table', { id: 'webhooks-table' }, make('thead', {}, head), this.rows),
      form,
      this.secretBox,
      this.message,
    );
    section.setAttribute('aria-labelledby', 'webhooks-heading');
    container.append(section);
  }

  /** The suppliers the form offers, from the dashboard's list of companies. */
  setCompanies(companies: CompanyChoice[]): void {
    this.suppliers = companies.filter((c) => c.ct === 'V');
    // The list is looked up in the document, so the panel's container must already be attached;
    // otherwise the options are silently left out, though `suppliers` is set.
    document
      .getElementById('webhook-companies')
      ?.replaceChildren(...this.suppliers.map((c) => make('option', { value: choiceText(c) })));
  }

  /** Reads and draws the webhooks, their times on the show's clock whatever the browser's zone. */
  async refresh(timeZone = this.timeZone): Promise<void> {
    // Stored before the read, because `webhookRow` takes the zone from the field and not from an
    // argument.
    this.timeZone = timeZone;
    try {
      this.showWebhooks(await readWebhooks());
    } catch (error) {
      // Caught here and not passed on, so a save that went through is not reported as "Could not
      // save" when only the read after it failed. The rows drawn before stay in place.
      this.showError(error, 'Could not read the webhooks');
    }
  }

  private showWebhooks(webhooks: WebhookStatus[]): void {
    if (webhooks.length === 0) {
      const cell = make('td', { className: 'empty', colSpan: 8 }, 'No webhooks yet');
      this.rows.replaceChildren(make('tr', {}, cell));
      return;
    }
    this.rows.replaceChildren(...webhooks.map((webhook) => this.webhookRow(webhook)));
  }

  private webhookRow(w: WebhookStatus): HTMLTableRowElement {
    const number = (value: number) => make('td', { className: 'number' }, String(value));
    const again = make('button', { type: 'button', className: 'small' }, 'Send again');
    again.addEventListener('click', () => void this.sendAgain(w, again));
    const remove = make('button', { type: 'button', className: 'small secondary' }, 'Remove');
    remove.addEventListener('click', () => void this.removeWebhook(w, remove));
    const failing = w.failing > 0;
    return make(
      'tr',
      failing ? { className: 'failing' } : {},
      make('td', {}, `${w.dName} (${w.cId})`),
      make('td', { className: 'address' }, w.url),
      make('td', {}, lastStatusText(w, this.timeZone)),
      make(
        'td',
        { className: 'when' },
        w.lastDeliveredAt ? showTimeText(w.lastDeliveredAt, this.timeZone) : 'never',
      ),
      number(w.failedAttempts),
      number(w.backlog),
      number(w.gaveUp),
      make('td', { className: 'actions' }, again, remove),
    );
  }

  private async saveWebhook(): Promise<void> {
    const typed = this.companyInput.value.trim();
    // The full option text is tried first, then the number or the name in any case: "Acme (1042)",
    // "1042" and "acme" all find the same supplier. If two share a name, typing the name alone
    // takes the first in the list, while a picked option also carries the number.
    const company =
      this.suppliers.find((c) => choiceText(c) === typed) ??
      this.suppliers.find((c) => c.cId === typed || c.dName.toLowerCase() === typed.toLowerCase());
    // Cleared before the supplier is checked, so neither an old error nor another supplier's
    // secret stands beside the new attempt.
    this.message.textContent = '';
    this.secretBox.hidden = true;
    if (!company) {
      this.message.textContent = 'No supplier matches; pick one from the list.';
      return;
    }
    try {
      const change = await setWebhook(company.id, this.urlInput.value);
      // Shown before the refresh, so that a failed read cannot lose it. An answer without a secret
      // leaves the box hidden.
      if (change.secret) this.showSecret(company, change.secret);
      // Reached only after a successful save; a refused address stays in the field to be
      // corrected.
      this.urlInput.value = '';
      await this.refresh();
    } catch (error) {
      this.showError(error, 'Could not save');
    }
  }

  private showSecret(company: CompanyChoice, secret: string): void {
    this.secretBox.replaceChildren(
      make('p', {}, `The signing secret of ${choiceText(company)}, shown this once:`),
      make('code', {}, secret),
      make('p', { className: 'scope' }, 'Give it to the receiver now; it is never shown again.'),
    );
    this.secretBox.hidden = false;
  }

  private async sendAgain(w: WebhookStatus, button: HTMLButtonElement): Promise<void> {
    // Prevents a second click while the request runs. Only a failure enables the button again
    // here; after a success the redraw replaces it with a new one.
    button.disabled = true;
    try {
      const { requeued } = await sendWebhookAgain(w.companyId);
      this.message.textContent = '';
      // Three requeued deliveries read "3 queued again"; with none the label is "Trying now". It
      // stays visible until the delayed refresh redraws the row.
      button.textContent = requeued > 0 ? `${requeued} queued again` : 'Trying now';
      setTimeout(() => void this.refresh(), 1_500);
    } catch (error) {
      this.showError(error, 'Could not send again');
      button.disabled = false;
    }
  }

  private async removeWebhook(w: WebhookStatus, button: HTMLButtonElement): Promise<void> {
    if (
      !confirm(
        `Remove the webhook of ${w.dName}? What it has still to send (${w.backlog}) is dropped.`,
      )
    ) {
      return;
    }
    button.disabled = true;
    try {
      // Without `this.` the name means the imported API call, not this method.
      await removeWebhook(w.companyId);
      await this.refresh();
    } catch (error) {
      this.showError(error, 'Could not remove');
      button.disabled = false;
    }
  }

  private showError(error: unknown, what: string): void {
    // A lost sign-in goes to the callback alone and writes no message.
    if (error instanceof SignInNeeded) return this.onSignInNeeded();
    this.message.textContent = `${what}: ${(error as Error).message}`;
  }
}

/**
 * Null means no attempt yet, while 0 is an attempt without an HTTP status, told by its error text
 * or "no answer". A last status of 503 with `failing` at 3 and a retry time gives "503 (3 in a
 * row, next try …)"; with `failing` at 0 the status stands alone.
 */
function lastStatusText(w: WebhookStatus, timeZone: string | undefined): string {
  if (w.lastStatus === null) return 'not tried yet';
  const status = w.lastStatus === 0 ? (w.lastError ?? 'no answer') : String(w.lastStatus);
  if (w.failing === 0) return status;
  const retry = w.retryAt ? `, next try ${showTimeText(w.retryAt, timeZone)}` : '';
  return `${status} (${w.failing} in a row${retry})`;
}
