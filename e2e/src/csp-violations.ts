import type { BrowserContext, ConsoleMessage } from 'playwright-core';

/** What a page of the app reported against the server's Content-Security-Policy. */
export interface CspViolations {
  /** One line per violation, in the order they were reported. */
  readonly reports: string[];
  /** Throws, naming them, when there were any. */
  assertNone(): void;
}

/**
 * Follows every page of `context` for Content-Security-Policy violations: the document's
 * `securitypolicyviolation` events, and Chromium's console lines for them, which also come
 * from workers (the scanner and the store run there). Installed before the first page opens.
 */
export async function watchCspViolations(context: BrowserContext): Promise<CspViolations> {
  const reports: string[] = [];
  await context.exposeBinding('__korvelCspViolation', (_source, report: string) => {
    reports.push(report);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`;
      void (
        window as unknown as { __korvelCspViolation(r: string): Promise<void> }
      ).__korvelCspViolation(report);
    });
  });
  const onConsole = (message: ConsoleMessage) => {
    if (/Content Security Policy/i.test(message.text())) reports.push(message.text());
  };
  context.on('console', onConsole);
  context.on('page', (page) => page.on('worker', (worker) => worker.on('console', onConsole)));
  return {
    reports,
    assertNone() {
      if (reports.length > 0) {
        throw new Error(`Content-Security-Policy violations:\n${reports.join('\n')}`);
      }
    },
  };
}
