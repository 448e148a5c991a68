import { showTimeText } from '@korvel/contract/lead-table';
import type {
  CompanyChoice,
  CompanyFigures,
  HourOfShow,
  ShowOverview,
  VisitLine,
} from '../../src/admin/admin-records.ts';
import {
  adminKey,
  downloadExport,
  readCompanies,
  readLeadsByRating,
  readOverview,
  SignInNeeded,
  type ExportChoice,
} from './admin-api.ts';
import { showAudit } from './audit-view.ts';
import { readAudit, recordSignIn } from './desk-api.ts';
import { DeskView } from './desk-view.ts';
import { dayLabel, HoursChart } from './hours-chart.ts';
import { WebhooksPanel } from './webhooks-panel.ts';
import { SignInPanel } from './sign-in-panel.ts';
import { LeadsByRatingTable } from './leads-by-rating-table.ts';
import './dashboard.css';

const refreshMs = 30_000;

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The page has no #${id}`);
  return found as T;
}

const signInForm = element<HTMLFormElement>('sign-in');
const keyInput = element<HTMLInputElement>('admin-key');
const dashboard = element('dashboard');
const signOut = element<HTMLButtonElement>('sign-out');
const companyInput = element<HTMLInputElement>('export-company');
const chart = new HoursChart(element('hours-chart'));
const signIns = new SignInPanel(dashboard, () =>
  showSignIn('The admin key no longer opens the dashboard.'),
);
const ratings = new LeadsByRatingTable(element('export-heading').parentElement as HTMLElement);
const webhooks = new WebhooksPanel(dashboard, () =>
  showSignIn('The admin key no longer opens the dashboard.'),
);
let companies: CompanyChoice[] = [];
let timer: ReturnType<typeof setInterval> | undefined;

function showSignIn(message = ''): void {
  if (timer) clearInterval(timer);
  timer = undefined;
  adminKey.clear();
  dashboard.hidden = true;
  signOut.hidden = true;
  signInForm.hidden = false;
  element('sign-in-error').textContent = message;
  keyInput.value = '';
  keyInput.focus();
}

const desk = new DeskView(() => showSignIn('The admin key no longer opens the dashboard.'));

async function start(): Promise<void> {
  try {
    await recordSignIn();
    [companies] = await Promise.all([readCompanies(), refresh()]);
    desk.setCompanies(companies);
  } catch (error) {
    if (error instanceof SignInNeeded) return showSignIn('That admin key is not valid.');
    element('load-error').textContent = (error as Error).message;
  }
  signInForm.hidden = true;
  dashboard.hidden = false;
  signOut.hidden = false;
  fillCompanyChoices();
  webhooks.setCompanies(companies);
  timer ??= setInterval(() => void refresh().catch(onRefreshError), refreshMs);
}

async function refresh(): Promise<void> {
  const [overview, leadsByRating, audit, signInFigures] = await Promise.all([
    readOverview(),
    readLeadsByRating(),
    readAudit(),
    signIns.read(),
  ]);
  element('load-error').textContent = '';
  showOverview(overview);
  showAudit(element<HTMLTableElement>('audit-log'), audit, overview.timeZone);
  signIns.show(signInFigures, overview.timeZone);
  ratings.show(leadsByRating);
  void webhooks.refresh(overview.timeZone);
}

function onRefreshError(error: unknown): void {
  if (error instanceof SignInNeeded)
    return showSignIn('The admin key no longer opens the dashboard.');
  element('load-error').textContent = `Could not refresh: ${(error as Error).message}`;
}

function showOverview(overview: ShowOverview): void {
  element('show-title').textContent = overview.title;
  element('read-at').textContent =
    `Figures of ${showTimeText(overview.readAt, overview.timeZone)}, refreshed every 30 seconds`;
  element('signed-in-m').textContent = String(overview.signedIn.M);
  element('signed-in-v').textContent = String(overview.signedIn.V);
  element('attendees-m').textContent = String(overview.attendees.M);
  element('attendees-v').textContent = String(overview.attendees.V);
  element('visit-count').textContent = String(overview.visits);
  chart.show(overview.visitsPerHour);
  fillRows(
    'hours-table',
    overview.visitsPerHour.filter((h) => h.visits > 0),
    hourCells,
  );
  fillRows('top-suppliers', overview.topSuppliers, companyCells);
  fillRows('top-members', overview.topMembers, companyCells);
  fillRows('latest-visits', overview.latestVisits, visitCells);
}

const hourCells = (h: HourOfShow) => [
  dayLabel(h.day),
  `${String(h.hour).padStart(2, '0')}:00`,
  h.visits,
];
const companyCells = (c: CompanyFigures) => [c.dName, c.cId, c.recorded, c.received];
const visitCells = (v: VisitLine) => [
  v.showTime,
  v.recordedBy,
  v.recordedByCompany,
  v.visited,
  v.visitedCompany,
  v.source,
];

function fillRows<T>(tableId: string, items: T[], cells: (item: T) => (string | number)[]): void {
  const body = element<HTMLTableElement>(tableId).tBodies[0];
  if (!body) return;
  body.replaceChildren(
    ...items.map((item) => {
      const row = document.createElement('tr');
      for (const value of cells(item)) {
        const cell = document.createElement('td');
        cell.textContent = String(value);
        if (typeof value === 'number') cell.className = 'number';
        row.append(cell);
      }
      return row;
    }),
  );
  if (items.length === 0) {
    const row = body.insertRow();
    const cell = row.insertCell();
    cell.colSpan = element<HTMLTableElement>(tableId).tHead?.rows[0]?.cells.length ?? 1;
    cell.className = 'empty';
    cell.textContent = 'Nothing yet';
  }
}

const choiceText = (c: CompanyChoice) =>
  `${c.dName} (${c.ct === 'V' ? 'supplier' : 'member'} ${c.cId})`;

function fillCompanyChoices(): void {
  element('company-choices').replaceChildren(
    ...companies.map((c) => {
      const option = document.createElement('option');
      option.value = choiceText(c);
      return option;
    }),
  );
}

/** The company the search box names: undefined for the whole show, null for no match. */
function chosenCompany(): CompanyChoice | undefined | null {
  const typed = companyInput.value.trim();
  if (typed === '') return undefined;
  return (
    companies.find((c) => choiceText(c) === typed) ??
    companies.find((c) => c.cId === typed || c.dName.toLowerCase() === typed.toLowerCase()) ??
    null
  );
}

function showExportScope(): void {
  const company = chosenCompany();
  element('export-scope').textContent =
    company === undefined
      ? 'The whole show'
      : company === null
        ? 'No company matches; pick one from the list'
        : `Leads of ${choiceText(company)}`;
  for (const button of document.querySelectorAll<HTMLButtonElement>('.exports button')) {
    button.disabled = company === null;
  }
}

async function download(button: HTMLButtonElement): Promise<void> {
  const company = chosenCompany();
  if (company === null) return;
  const choice: ExportChoice = { format: button.dataset['format'] === 'xlsx' ? 'xlsx' : 'csv' };
  if (button.dataset['table'] === 'visits' || button.dataset['table'] === 'leads') {
    choice.table = button.dataset['table'];
  }
  if (company) choice.companyId = company.id;
  element('export-error').textContent = '';
  button.disabled = true;
  try {
    await downloadExport(choice);
  } catch (error) {
    if (error instanceof SignInNeeded)
      return showSignIn('The admin key no longer opens the dashboard.');
    element('export-error').textContent = `Could not export: ${(error as Error).message}`;
  } finally {
    button.disabled = false;
  }
}

signInForm.addEventListener('submit', (event) => {
  event.preventDefault();
  adminKey.set(keyInput.value);
  void start();
});
signOut.addEventListener('click', () => showSignIn());
companyInput.addEventListener('input', showExportScope);
for (const button of document.querySelectorAll<HTMLButtonElement>('.exports button')) {
  button.addEventListener('click', () => void download(button));
}

if (adminKey.get()) void start();
else showSignIn();
