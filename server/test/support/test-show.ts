import type { ShowFile } from '@korvel/contract';

/**
 * A small show with the awkward cases: a badge id with a blank and a slash, PINs with a
 * leading zero and an empty one, two companies of one name, names that sort differently
 * by case, and a bare company number beside a prefixed one.
 */
export function testShow(): ShowFile {
  return {
    agenda: {
      title: 'Test Show 2027',
      eventGroups: [
        {
          key: '2027-03-03T00:00:00',
          events: [
            {
              title: 'Opening',
              startTime: '9:00 AM',
              endTime: '10:00 AM',
              place: 'Hall A',
              optionalNote: 'Coffee',
            },
            {
              title: 'Floor',
              startTime: '10:00 AM',
              endTime: '5:00 PM',
              place: 'Hall B',
              optionalNote: '',
            },
          ],
        },
        { key: '2027-03-04T00:00:00', events: [] },
      ],
    },
    companies: [
      {
        id: 3,
        cId: 'M103',
        dName: 'Bravo Hardware',
        ct: 'M',
        b: '',
        members: [
          {
            id: 31,
            n: 'Cleo Park',
            uId: 'M103 7/B',
            pin: '0042',
            e: 'cleo@bravo.example',
            p: '555-0131',
          },
          {
            id: 30,
            n: 'Abe Stone',
            uId: 'M103-01',
            pin: '',
            e: 'abe@bravo.example',
            p: '555-0130',
          },
        ],
      },
      {
        id: 1,
        cId: '101',
        dName: 'Bravo Hardware',
        ct: 'M',
        b: '',
        members: [
          {
            id: 11,
            n: 'Dora Vance',
            uId: 'M101-01',
            pin: '1234',
            e: 'dora@bravo1.example',
            p: '555-0111',
          },
        ],
      },
      {
        id: 2,
        cId: 'M102',
        dName: 'alpha supply',
        ct: 'M',
        b: '',
        members: [
          {
            id: 21,
            n: 'Eli Moss',
            uId: 'M102-01',
            pin: '9999',
            e: 'eli@alpha.example',
            p: '555-0121',
          },
        ],
      },
      {
        id: 10,
        cId: 'V210',
        dName: 'Zeta Tools',
        ct: 'V',
        b: 'B2',
        members: [
          {
            id: 101,
            n: 'Finn Rowe',
            uId: 'V210-01',
            pin: '0007',
            e: 'finn@zeta.example',
            p: '555-0101',
          },
          {
            id: 102,
            n: 'Gia Lund',
            uId: 'V210-02',
            pin: '4321',
            e: 'gia@zeta.example',
            p: '555-0102',
          },
        ],
      },
      {
        id: 11,
        cId: '211',
        dName: 'Acme Fasteners',
        ct: 'V',
        b: 'A1',
        members: [
          {
            id: 111,
            n: 'Hal Dunn',
            uId: 'V211-01',
            pin: '5555',
            e: 'hal@acme.example',
            p: '555-0111',
          },
        ],
      },
    ],
  };
}
