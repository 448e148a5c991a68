import { csvField } from '@korvel/contract/lead-table';
import type { RegistrationShow } from './registration-show.ts';

/**
 * The PIN list for the mail merge, in the CSV form of the exports: UTF-8 with a byte order
 * mark and CRLF line ends, and no cell a spreadsheet would run as a formula.
 */
export function pinsCsv(pins: RegistrationShow['pins']): string {
  const lines = [['Registration id', 'Name', 'Company', 'PIN'].join(',')];
  for (const { registrationId, name, company, pin } of pins) {
    lines.push([registrationId, name, company, pin].map(csvField).join(','));
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
