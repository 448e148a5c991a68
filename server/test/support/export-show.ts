import type { ShowFile } from '@korvel/contract';

/** A member company and two suppliers, with contact details a spreadsheet could misread. */
export function exportShow(): ShowFile {
  return {
    agenda: {
      title: 'Export Show 2027',
      eventGroups: [{ key: '2027-03-03T00:00:00', events: [] }],
    },
    companies: [
      {
        id: 1,
        cId: 'M501',
        dName: 'Alder, "Creek" Hardware',
        ct: 'M',
        b: '',
        members: [
          { id: 11, n: 'Ada Moss', uId: 'M501-01', pin: '1111', e: 'ada@alder.example', p: '' },
          { id: 12, n: 'Ben Ruiz', uId: 'M501-02', pin: '2222', e: '', p: '' },
        ],
      },
      {
        id: 2,
        cId: '602',
        dName: 'Brightline Lighting',
        ct: 'V',
        b: 'A14',
        members: [
          {
            id: 21,
            n: 'Cy Ødegård',
            uId: 'V602-01',
            pin: '3333',
            e: '=HYPERLINK("http://x.example")',
            p: '+1 555 0121',
          },
        ],
      },
      {
        id: 3,
        cId: 'V603',
        dName: 'Coastal Paint',
        ct: 'V',
        b: 'B03',
        members: [{ id: 31, n: 'Dee Shaw', uId: 'V603-01', pin: '4444', e: '', p: '-5' }],
      },
    ],
  };
}
