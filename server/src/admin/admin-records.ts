// The answers of the show dashboard's API, as TypeBox schemas. The dashboard's page takes
// its types from here too.
import { Type, type Static } from 'typebox';
import { CompanyType, DateTimeText, RecordId } from '@korvel/contract';

const Count = Type.Integer({ minimum: 0 });

export const CountByType = Type.Object({ M: Count, V: Count });
export type CountByType = Static<typeof CountByType>;

export const HourOfShow = Type.Object({
  /** the day in the show's time zone, 2027-03-03 */
  day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  /** the hour of that day on the show's clock, 0 to 23 */
  hour: Type.Integer({ minimum: 0, maximum: 23 }),
  visits: Count,
});
export type HourOfShow = Static<typeof HourOfShow>;

export const CompanyFigures = Type.Object({
  id: RecordId,
  cId: Type.String(),
  dName: Type.String(),
  /** visits its attendees recorded */
  recorded: Count,
  /** visits recorded of its attendees */
  received: Count,
});
export type CompanyFigures = Static<typeof CompanyFigures>;

/** A visit as the dashboard lists it: who, whom, when and how; never the note. */
export const VisitLine = Type.Object({
  id: RecordId,
  /** ISO 8601 UTC */
  when: Type.String(),
  /** the same moment on the show's clock, 2027-03-03 14:05:09 */
  showTime: Type.String(),
  recordedBy: Type.String(),
  recordedByCompany: Type.String(),
  visited: Type.String(),
  visitedCompany: Type.String(),
  source: Type.String(),
});
export type VisitLine = Static<typeof VisitLine>;

export const ShowOverview = Type.Object({
  title: Type.String(),
  /** the IANA zone of the show's clock */
  timeZone: Type.String(),
  /** ISO 8601 UTC, when these figures were read */
  readAt: Type.String(),
  attendees: CountByType,
  /** attendees who signed in on a device at least once */
  signedIn: CountByType,
  visits: Count,
  /** every hour of the show's days and of the days with visits, in order */
  visitsPerHour: Type.Array(HourOfShow),
  topSuppliers: Type.Array(CompanyFigures),
  topMembers: Type.Array(CompanyFigures),
  latestVisits: Type.Array(VisitLine),
});
export type ShowOverview = Static<typeof ShowOverview>;

export const CompanyChoice = Type.Object({
  id: RecordId,
  cId: Type.String(),
  dName: Type.String(),
  ct: CompanyType,
});
export type CompanyChoice = Static<typeof CompanyChoice>;

export const ExportQuery = Type.Object({
  format: Type.Enum(['csv', 'xlsx']),
  /** which table a CSV holds; a workbook holds both */
  table: Type.Optional(Type.Enum(['leads', 'visits'])),
  /** only the leads of this company's attendees */
  companyId: Type.Optional(RecordId),
  /** only the visits the server received at or after this moment */
  since: Type.Optional(DateTimeText),
});
export type ExportQuery = Static<typeof ExportQuery>;
