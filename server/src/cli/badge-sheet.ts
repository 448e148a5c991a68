import QRCode from 'qrcode';
import type { Company } from '@korvel/contract';
import { companiesNamedBy } from '@korvel/contract/company-number';

/**
 * Which attendees get a badge: all, one type, or one company, by its `id` or by its number
 * as the app takes it (with or without the type letter).
 */
export interface BadgeFilter {
  type?: 'M' | 'V';
  company?: string;
}

/** The text a badge's QR code carries; the app cuts it at blanks into id, company and name. */
export function badgeQrText(
  company: Pick<Company, 'dName'>,
  attendee: { uId: string; n: string },
): string {
  return `${attendee.uId} ${company.dName} ${attendee.n}`;
}

export function selectCompanies(companies: Company[], filter: BadgeFilter): Company[] {
  const typed = filter.company;
  const named = typed === undefined ? undefined : new Set(companiesNamedBy(companies, typed));
  return companies.filter(
    (c) =>
      (!filter.type || c.ct === filter.type) && (!named || named.has(c) || String(c.id) === typed),
  );
}

/** An A4 sheet of badges, or one badge to a 4×3 in (102×76 mm) label of a desk printer. */
export type BadgeSize = 'a4' | 'label';

/**
 * A printable A4 sheet, eight badges to a page, one per attendee of the given companies,
 * each carrying the show's title (none when `showTitle` is empty).
 */
export async function renderBadgeSheet(
  title: string,
  showTitle: string,
  companies: Company[],
  size: BadgeSize = 'a4',
): Promise<string> {
  const badges: string[] = [];
  for (const company of companies) {
    for (const attendee of company.members) {
      badges.push(await renderBadge(showTitle, company, attendee));
    }
  }
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${sheetStyle}${size === 'label' ? labelStyle : ''}</style>
</head>
<body>
<main class="sheet">
${badges.join('\n')}
</main>
</body>
</html>
`;
}

async function renderBadge(
  showTitle: string,
  company: Company,
  attendee: Company['members'][number],
): Promise<string> {
  const text = badgeQrText(company, attendee);
  // Level M survives a crease or a glare spot on a printed badge and keeps the code coarse
  // enough for a phone camera at arm's length.
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  const supplier = company.ct === 'V';
  const booth = supplier && company.b ? `<p class="booth">Booth ${escapeHtml(company.b)}</p>` : '';
  return `<article class="badge ${supplier ? 'supplier' : 'member'}">
  <header>${supplier ? 'SUPPLIER' : 'MEMBER'}</header>
  ${showTitle ? `<p class="show">${escapeHtml(showTitle)}</p>` : ''}
  <div class="body">
    <div class="who">
      <h1>${escapeHtml(attendee.n)}</h1>
      <h2>${escapeHtml(company.dName)}</h2>
      ${booth}
      <p class="uid">${escapeHtml(attendee.uId)}</p>
    </div>
    <figure class="qr" title="${escapeHtml(text)}">${svg}</figure>
  </div>
</article>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const sheetStyle = `
@page { size: A4; margin: 10mm; }
* { box-sizing: border-box; }
body { margin: 0; font-family: "Helvetica Neue", Arial, sans-serif; color: #111; background: #eee; }
.sheet { display: grid; grid-template-columns: repeat(2, 95mm); grid-auto-rows: 69mm;
  gap: 0; justify-content: center; padding: 10mm 0; }
.badge { border: 0.3mm dashed #999; background: #fff; display: flex; flex-direction: column;
  break-inside: avoid; overflow: hidden; }
.badge header { background: #c0392b; color: #fff; font-weight: 700; letter-spacing: 0.3em;
  text-align: center; padding: 2mm 0; font-size: 11pt; }
.badge.supplier header { background: #1f4e79; }
.badge .show { margin: 0; padding: 1mm 4mm 0; font-size: 9pt; font-weight: 700; text-align: center;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.badge .body { flex: 1; display: flex; align-items: center; gap: 3mm; padding: 3mm 4mm; }
.who { flex: 1; min-width: 0; }
.who h1 { font-size: 17pt; margin: 0 0 2mm; line-height: 1.1; }
.who h2 { font-size: 11pt; font-weight: 400; font-style: italic; margin: 0 0 2mm; }
.who .booth { font-size: 13pt; font-weight: 700; margin: 0 0 2mm; }
.who .uid { font-family: monospace; font-size: 9pt; color: #555; margin: 0; }
.qr { margin: 0; width: 42mm; height: 42mm; flex: none; }
.qr svg { width: 100%; height: 100%; display: block; }
@media print { body { background: none; } .sheet { padding: 0; } }
@media screen and (max-width: 200mm) { .sheet { grid-template-columns: 95mm; } }
`;

// The same badge on a label of its own: the page is the label, with no margin and no cut line.
const labelStyle = `
@page { size: 102mm 76mm; margin: 0; }
.sheet { grid-template-columns: 102mm; grid-auto-rows: 76mm; padding: 0; }
.badge { border: none; break-after: page; }
@media screen and (max-width: 200mm) { .sheet { grid-template-columns: 102mm; } }
`;
