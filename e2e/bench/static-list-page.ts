import type { Company } from '@korvel/contract';

const escape = (text: string | number | null | undefined) =>
  String(text ?? '').replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!,
  );

/**
 * The benchmark's baseline: one plain HTML page holding every row of a list, styled like the
 * app's rows, with no framework. `window.firstRowsPainted` resolves to the time (from the
 * start of navigation) of the first frame painted with a row. The supplier form has the two
 * sort headings, which re-order every row in the DOM by the app's rule.
 */
export function staticListPage(companies: Company[], kind: 'suppliers' | 'members'): string {
  const groups = companies
    .map((company, index) => {
      const head =
        kind === 'suppliers'
          ? `<div class="company-row"><span class="booth"><span class="badge">${escape(company.b)}</span></span><strong class="name">${escape(company.dName)}</strong><span></span></div>`
          : `<div class="company-row"><strong class="name">${escape(company.dName)}</strong></div>`;
      const rows = company.members
        .map((m) =>
          kind === 'suppliers'
            ? `<button class="member-row"><span>${escape(m.n)}</span><span>›</span></button>`
            : `<div class="member-row tall"><h2>${escape(m.n)}</h2><p><a href="mailto:${escape(m.e)}">${escape(m.e)}</a></p><p><a href="tel:${escape(m.p)}">${escape(m.p)}</a></p></div>`,
        )
        .join('');
      return `<div class="group" data-index="${index}">${head}${rows}</div>`;
    })
    .join('\n');
  const keys = JSON.stringify(companies.map((c) => [c.id, c.dName]));
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>static ${kind}</title>
<script>
window.firstRowsPainted = new Promise((resolve) => {
  const check = () => document.querySelector('.company-row')
    ? setTimeout(() => resolve(performance.now()), 0)
    : requestAnimationFrame(check);
  requestAnimationFrame(check);
});
</script>
<style>
body { margin: 0; font: 16px system-ui, sans-serif; }
.headings { position: sticky; top: 0; display: grid; grid-template-columns: 3fr 7fr 2fr; padding: 0 16px; background: #fff; min-height: 40px; align-items: center; }
.heading { background: none; border: 0; font: inherit; font-weight: 700; text-align: start; }
.company-row, .member-row { box-sizing: border-box; height: 48px; width: 100%; display: grid; align-items: center; padding: 0 16px; border: 0; border-bottom: 1px solid #d7d8da; }
.company-row { grid-template-columns: 3fr 7fr 2fr; background: #f4f5f8; }
.member-row { grid-template-columns: 1fr auto; padding-left: 24px; background: #fff; font: inherit; text-align: start; }
.member-row.tall { height: auto; display: block; }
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
