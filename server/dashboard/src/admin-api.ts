import type { ApiResponse } from '@korvel/contract';
import type { CompanyChoice, ShowOverview } from '../../src/admin/admin-records.ts';
import type { SupplierRatings } from '../../src/admin/leads-by-rating.ts';

const keyName = 'korvel-admin-key';

/** The admin key refused: the page asks for it again. */
export class SignInNeeded extends Error {}

/** The admin key for this tab, kept until the tab closes. */
export const adminKey = {
  get: (): string | null => sessionStorage.getItem(keyName),
  set: (key: string): void => sessionStorage.setItem(keyName, key),
  clear: (): void => sessionStorage.removeItem(keyName),
};

/** A request to the admin API with the key; a refused key throws SignInNeeded. */
export async function request(path: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(path, {
    ...init,
    headers: { ...init.headers, 'admin-key': adminKey.get() ?? '' },
  });
  if (response.status === 401) throw new SignInNeeded();
  if (!response.ok) {
    const body = (await response.json().catch(() => undefined)) as { reason?: string } | undefined;
    throw new Error(body?.reason ?? `The server answered ${response.status}.`);
  }
  return response;
}

async function result<T>(path: string): Promise<T> {
  const response = await request(path);
  return ((await response.json()) as ApiResponse<T>).result;
}

export const readOverview = () => result<ShowOverview>('/api/admin/overview');
export const readCompanies = () => result<CompanyChoice[]>('/api/admin/companies');
export const readLeadsByRating = () => result<SupplierRatings[]>('/api/admin/leads-by-rating');

export interface ExportChoice {
  format: 'csv' | 'xlsx';
  table?: 'leads' | 'visits';
  companyId?: number;
}

/** Fetches an export and hands it to the browser as a download under the server's name. */
export async function downloadExport(choice: ExportChoice): Promise<void> {
  const query = new URLSearchParams({ format: choice.format });
  if (choice.table) query.set('table', choice.table);
  if (choice.companyId !== undefined) query.set('companyId', String(choice.companyId));
  const response = await request(`/api/admin/export?${query.toString()}`);
  const disposition = response.headers.get('content-disposition') ?? '';
  const name = /filename="([^"]+)"/.exec(disposition)?.[1] ?? `korvel-export.${choice.format}`;
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
