import pino from 'pino';

/**
 * The log's destination: pino's own buffered writer on stdout. Lines are gathered and
 * written every 50 ms, or sooner when 8 KiB have piled up (half of one write's most),
 * instead of one system call per request; pino writes whatever is pending before the
 * process exits.
 */
export function openLogDestination(): pino.DestinationStream {
  return pino.destination({ dest: 1, sync: false, minLength: 8 * 1024, periodicFlush: 50 });
}
