import type { FastifyInstance } from 'fastify';
import { applyRetention } from '../privacy/retention.ts';
import { faultSummary } from './fault-summary.ts';

const dayMs = 86_400_000;
// Soon after the start, so that a server restarted daily still sweeps.
const firstSweepMs = 10_000;

/**
 * Our own plugin, since the retention rule is the show's: with KORVEL_RETENTION_DAYS set,
 * the server erases what is past the retention time shortly after it starts and once a day.
 */
export function useRetentionSweep(app: FastifyInstance, days: number | undefined): void {
  if (days === undefined) return;
  const { catalog, database } = app.korvel;
  let running: Promise<unknown> | undefined;
  const sweep = () => {
    running ??= applyRetention(database, catalog.current.agenda, days)
      .then(async (summary) => {
        if (!summary) return;
        await catalog.reload();
        app.log.info({ retention: summary }, 'erased what is past the retention time');
      })
      .catch((error: Error) =>
        app.log.error(
          { err: faultSummary(error) },
          'could not erase what is past the retention time',
        ),
      )
      .finally(() => (running = undefined));
  };
  const first = setTimeout(sweep, firstSweepMs);
  const daily = setInterval(sweep, dayMs);
  first.unref();
  daily.unref();
  app.addHook('onClose', async () => {
    clearTimeout(first);
    clearInterval(daily);
    await running;
  });
}
