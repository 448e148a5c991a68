/** An attendee as a person signs in: type, company number as typed, own name, PIN. */
export interface DemoAttendee {
  type: 'M' | 'V';
  /** as typed: the demo show lists these companies as M1001, V2001 and 1002 */
  companyNumber: string;
  name: string;
  pin: string;
  /** the attendee's key in the backend */
  id: number;
}

/** Demo show attendees the browser tests sign in as. */
export const dana: DemoAttendee = {
  type: 'M',
  companyNumber: '1001',
  name: 'Dana Brennan',
  pin: '6608',
  id: 1,
};
export const tobias: DemoAttendee = {
  type: 'M',
  companyNumber: '1002',
  name: 'Tobias Quintero',
  pin: '2867',
  id: 4,
};
export const yvonne: DemoAttendee = {
  type: 'V',
  companyNumber: '2001',
  name: 'Yvonne Mbeki',
  pin: '2474',
  id: 36,
};
