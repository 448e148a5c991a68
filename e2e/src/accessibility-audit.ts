import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core';

const require = createRequire(import.meta.url);
/** axe-core's own script from node_modules, injected into the page: no CDN. */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.2 AA rule sets every screen is held to. */
export const auditTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const blockingImpacts: ImpactValue[] = ['serious', 'critical'];

export interface AuditFinding {
  rule: string;
  impact: ImpactValue | null | undefined;
  nodes: number;
  /** The first few offending elements, to find them quickly in a failure report. */
  targets: string[];
  /** axe's own words on the first offending element. */
  summary?: string;
}

export interface AuditReport {
  screen: string;
  /** Serious and critical violations: these fail the browser tests. */
  blocking: AuditFinding[];
  /** How many elements the blocking violations name, summed over rules. */
  blockingNodes: number;
  /** All violations of the tags, whatever their impact. */
  all: AuditFinding[];
}

/**
 * Runs axe-core on what the page shows now. Pages of the toolkit's page stack that are not on
 * screen stay in the DOM, hidden; axe skips hidden content by itself.
 */
export async function auditScreen(page: Page, screen: string): Promise<AuditReport> {
  await screenSettled(page);
  const injected = await page.evaluate(() => 'axe' in window);
  // Evaluated by the browser's debugging channel, not as an inline <script>: the app's
  // Content-Security-Policy refuses inline scripts, as it should.
  if (!injected) await page.evaluate(axeSource);
  const options: RunOptions = {
    runOnly: { type: 'tag', values: auditTags },
    resultTypes: ['violations'],
  };
  const results = await page.evaluate(
    (runOptions) =>
      (window as unknown as { axe: { run(c: Document, o: unknown): Promise<unknown> } }).axe.run(
        document,
        runOptions,
      ),
    options,
  );
  const all = (results as AxeResults).violations.map((v): AuditFinding => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.length,
    targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    summary: v.nodes[0]?.failureSummary,
  }));
  const blocking = all.filter((f) => f.impact && blockingImpacts.includes(f.impact));
  return {
    screen,
    blocking,
    blockingNodes: blocking.reduce((sum, f) => sum + f.nodes, 0),
    all,
  };
}

/**
 * Waits until page transitions, notices and other finite animations have run, in the page and
 * in the toolkit's shadow trees: colours measured half-faded would be reported as contrast
 * failures. Looping animations (spinners, placeholder shimmer) never end and are not waited
 * for. Settled means so twice in a row, a little apart, as a transition can start late.
 */
export async function screenSettled(page: Page): Promise<void> {
  const settled = () =>
    page.evaluate(() => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const el of Array.from(document.querySelectorAll('*')))
        if (el.shadowRoot) roots.push(el.shadowRoot);
      return roots.every((root) =>
        root
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
          ),
      );
    });
  for (let calm = 0; calm < 2;) {
    await page.waitForTimeout(150);
    calm = (await settled()) ? calm + 1 : 0;
  }
}
