import { wallClock } from '@korvel/contract/lead-table';

/** Whether the runtime knows `timeZone` as an IANA zone name (Europe/Berlin, UTC). */
export function isTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** The zone of the machine, for a show that names none. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date ("2027-03-03") or date and time ("2027-03-03T14:00",
 * "2027-03-03T13:00:00Z"). A text without an offset is a wall-clock time in `timeZone`, a
 * date alone its midnight. Answers undefined for anything else, impossible dates included.
 */
export function parseShowTime(text: string, timeZone: string): Date | undefined {
  const match = isoDateTime.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour = '00', minute = '00', second = '00', milli = '0', offset] =
    match;
  const fields = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const wall = Date.UTC(
    fields[0],
    fields[1] - 1,
    fields[2],
    fields[3],
    fields[4],
    fields[5],
    Number(milli.padEnd(3, '0')),
  );
  const check = new Date(wall);
  if (
    check.getUTCFullYear() !== fields[0] ||
    check.getUTCMonth() !== fields[1] - 1 ||
    check.getUTCDate() !== fields[2] ||
    fields[3] > 23 ||
    fields[4] > 59 ||
    fields[5] > 59
  ) {
    return undefined;
  }
  if (offset === 'Z') return new Date(wall);
  if (offset !== undefined) {
    const sign = offset.startsWith('-') ? -1 : 1;
    const digits = offset.slice(1).replace(':', '');
    const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
    return new Date(wall - sign * minutes * 60_000);
  }
  return new Date(wallToUtc(wall, timeZone));
}

// The instant whose wall clock in `timeZone` reads `wall` (its fields taken as UTC's). Two
// rounds settle it even next to a change of the clocks.
function wallToUtc(wall: number, timeZone: string): number {
  let guess = wall;
  for (let round = 0; round < 2; round++) {
    const clock = wallClock(new Date(guess).toISOString(), timeZone);
    if (!clock) return guess;
    const shown = Date.UTC(
      clock.year,
      clock.month - 1,
      clock.day,
      clock.hour,
      clock.minute,
      clock.second,
      new Date(guess).getUTCMilliseconds(),
    );
    guess += wall - shown;
  }
  return guess;
}
