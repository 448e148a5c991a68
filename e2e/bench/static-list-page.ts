/*
 * Builds a complete HTML document as one string, with its styles and scripts inline, so it needs
 * no further request to show its rows. Each company becomes a group element holding its heading
 * and its members' rows, and the group's data-index ties it to an entry in a key table written
 * into the page. The script in the head starts watching for the first laid-out company row before
 * the list is parsed. The script at the end handles the sort headings by moving whole groups.
 */
import type { Company } from '@korvel/contract';

import { paintedCheck } from './painted-check';

/**
 * Null and undefined become an empty string. One pass replaces each character once, so A & "B"
 * turns into A &amp; &quot;B&quot; with nothing escaped twice. Use the result as text or inside a
 * double-quoted attribute.
 */
const escape = (text: string | number | null | undefined) =>
  String(text ?? '').replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!,
  );

/** The member rows' note button shows a pencil, as the app's does. */
const pencil =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z'/></svg>";

/**
 * The benchmark's baseline: one plain HTML page holding every row of a list, styled like the
 * app's rows, with no framework. `window.firstRowsPainted` resolves to the time (from the
 * start of navigation) of the first frame painted with a row. The supplier form has the two
 * sort headings, which re-order every row in the DOM by the app's rule.
 */
export function staticListPage(companies: Company[], kind: 'suppliers' | 'members'): string {
  // data-index is the company's position in the input and stays with the group when groups move,
  // so the sort can still find its keys afterwards. The rows are nested in the group and travel
  // with it.
  const groups = companies
    .map((company, index) => {
      // Both forms carry the company-row class, which the paint check in the head looks for. The
      // empty last span keeps the supplier row on the same three-column grid as its headings.
      const head =
        kind === 'suppliers'
          ? `<div class="company-row"><span class="booth"><span class="badge">${escape(company.b)}</span></span><strong class="name">${escape(company.dName)}</strong><span></span></div>`
          : `<h3 class="company-row divider">${escape(company.dName)}</h3>`;
      const rows = company.members
        .map((m) =>
          kind === 'suppliers'
            ? `<button class="member-row"><span>${escape(m.n)}</span><span>›</span></button>`
            : `<div class="contact-row"><div class="contact"><h2>${escape(m.n)}</h2><p><a href="mailto:${escape(m.e)}">${escape(m.e)}</a></p><p><a href="tel:${escape(m.p)}">${escape(m.p)}</a></p></div><button class="note-button" aria-label="Write a note"></button></div>`,
        )
        .join('');
      return `<div class="group" data-index="${index}">${head}${rows}</div>`;
    })
    .join('\n');
  // Same order as the groups, so keys[data-index] belongs to that group. data-column is 1 or 2 and
  // the script subtracts 1: the first heading compares id, not the b shown in the row, and the
  // second compares dName.
  const keys = JSON.stringify(companies.map((c) => [c.id, c.dName]));
  // The sort direction is shared by both headings and starts as asc, so the first click on either
  // one reverses the present order: A, B, C becomes C, B, A. The next click sorts ascending by the
  // clicked column. Strings compare by character code, so "Z" comes before "a". The member form
  // has no headings, so its loop attaches no handlers. replaceChildren moves the existing elements
  // in one call and does not rebuild them.
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>static ${kind}</title>
<script>${paintedCheck}
window.firstRowsPainted = paintedWhen(() =>
  Array.from(document.querySelectorAll('.company-row')).some((el) => el.getBoundingClientRect().height > 0),
).then(() => performance.now());
</script>
<style>
body { margin: 0; font: 16px system-ui, sans-serif; }
.headings { position: sticky; top: 0; display: grid; grid-template-columns: 3fr 7fr 2fr; padding: 0 16px; background: #fff; min-height: 40px; align-items: center; }
.heading { background: none; border: 0; font: inherit; font-weight: 700; text-align: start; }
.company-row, .member-row { box-sizing: border-box; height: 48px; width: 100%; display: grid; align-items: center; padding: 0 16px; border: 0; border-bottom: 1px solid #d7d8da; }
.company-row { grid-template-columns: 3fr 7fr 2fr; background: #f4f5f8; }
.member-row { grid-template-columns: 1fr auto; padding-left: 24px; background: #fff; font: inherit; text-align: start; }
/* The member list's rows: name, mail and phone links, and a note button with a pencil. */
.divider { position: sticky; top: 0; margin: 0; padding: 10px 16px; font-size: 0.9375rem; display: block; height: auto; }
.contact-row { display: flex; align-items: center; padding: 10px 8px 10px 16px; border-bottom: 1px solid #d7d8da; }
.contact { flex: 1; min-width: 0; }
.contact h2 { margin: 0 0 4px; font-size: 1rem; font-weight: 400; overflow-wrap: anywhere; }
.contact p { margin: 2px 0; font-size: 0.875rem; overflow-wrap: anywhere; }
.contact a { display: inline-block; min-width: 24px; min-height: 24px; line-height: 24px; color: #0054e9; text-decoration: none; }
.note-button { flex: none; width: 2.75rem; height: 2.75rem; border: 0; border-radius: 50%; background: none; color: #0054e9; font-size: 1.375rem; }
.note-button::before { content: ''; display: inline-block; width: 1em; height: 1em; background-color: currentColor; mask: url("${pencil}") center / contain no-repeat; }
.badge { background: #92949c; color: #fff; border-radius: 4px; padding: 2px 6px; font-weight: 700; }
</style></head>
<body>
${kind === 'suppliers' ? '<div class="headings"><button class="heading" data-column="1">BOOTH</button><button class="heading" data-column="2">SUPPLIER NAME</button><span>VISITED</span></div>' : ''}
<div id="list">
${groups}
</div>
<script>
const keys = ${keys};
const list = document.getElementById('list');
let direction = 'asc';
for (const button of document.querySelectorAll('.heading')) {
  button.addEventListener('click', () => {
    const column = Number(button.dataset.column);
    direction = direction === 'asc' ? 'desc' : 'asc';
    const groups = Array.from(list.children);
    if (direction === 'desc') groups.reverse();
    else groups.sort((a, b) => {
      const ka = keys[a.dataset.index][column - 1];
      const kb = keys[b.dataset.index][column - 1];
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
    list.replaceChildren(...groups);
  });
}
</script>
</body></html>
`;
}
