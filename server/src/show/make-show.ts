/*
 * Generates a synthetic show in memory from word lists and a seed. makeShow builds the companies
 * one by one, drawing from a single SeededRandom, and benchAgenda adds a fixed agenda that uses no
 * randomness. Because the draws share one sequence, adding, removing or reordering a draw changes
 * what later ones receive, and editing a word list changes what is picked from it. Either way an
 * old seed no longer gives the same show.
 */
import type { Agenda, Company, CompanyAttendee, CompanyType, ShowFile } from '@korvel/contract';
import { SeededRandom } from './seeded-random.ts';

const places = [
  'Alder',
  'Birch',
  'Cedar',
  'Dover',
  'Elm',
  'Fox',
  'Glen',
  'Harbor',
  'Iron',
  'Juniper',
  'Kings',
  'Lake',
  'Maple',
  'North',
  'Oak',
  'Pine',
  'Quarry',
  'River',
  'Stone',
  'Timber',
  'Union',
  'Valley',
  'West',
  'York',
];
const memberTrades = [
  'Hardware',
  'Home Center',
  'Lumber',
  'Farm & Garden',
  'Supply',
  'Building Mart',
  'Paint & Decor',
  'Outfitters',
];
const supplierTrades = [
  'Fasteners',
  'Lighting',
  'Paint Company',
  'Tool Group',
  'Lawn Products',
  'Plumbing',
  'Electrical',
  'Safety Gear',
  'Adhesives',
  'Ladders',
  'Storage Systems',
  'Abrasives',
];
const firstNames = [
  'Ada',
  'Ben',
  'Cora',
  'Dev',
  'Eli',
  'Faye',
  'Gus',
  'Hana',
  'Ira',
  'Jade',
  'Kai',
  'Lia',
  'Max',
  'Nia',
  'Oto',
  'Pia',
  'Rex',
  'Sia',
  'Tom',
  'Uma',
  'Vic',
  'Wes',
  'Xia',
  'Yul',
  'Zoe',
];
const lastNames = [
  'Abbott',
  'Baker',
  'Chen',
  'Duarte',
  'Evans',
  'Fischer',
  'Garcia',
  'Haddad',
  'Ito',
  'Jensen',
  'Kumar',
  'Lopez',
  'Meyer',
  'Novak',
  'Olsen',
  'Perez',
  'Quinn',
  'Rossi',
  'Sato',
  'Turner',
  'Ueda',
  'Vogel',
  'Walsh',
  'Young',
];
const hallLetters = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];

/**
 * A large show for benchmarks: `companies` companies, the first half members and the
 * rest suppliers, two to four attendees each, and a three-day agenda. The same seed
 * always gives the same file.
 */
export function makeShow(companies: number, seed: number): ShowFile {
  const random = new SeededRandom(seed);
  // Rounds up, so an odd count gives the extra company to the members: of 5 companies, ids 1 to 3
  // are "M" and 4 and 5 are "V".
  const memberCount = Math.ceil(companies / 2);
  // Runs on across companies instead of restarting, which keeps attendee ids unique in the whole
  // show.
  let nextAttendee = 1;
  const list: Company[] = [];
  for (let id = 1; id <= companies; id++) {
    const ct: CompanyType = id <= memberCount ? 'M' : 'V';
    // Company 7 of type "M" gets 10007, and company 60 of type "V" gets 50060. The number
    // reappears in cId, in each uId and in the e-mail domain.
    const number = String((ct === 'M' ? 10_000 : 50_000) + id);
    const trade = random.pick(ct === 'M' ? memberTrades : supplierTrades);
    const members: CompanyAttendee[] = [];
    const size = random.between(2, 4);
    for (let k = 1; k <= size; k++) {
      const first = random.pick(firstNames);
      const last = random.pick(lastNames);
      // The first attendee of "M" company 7 has uId M10007-01. Padding keeps a drawn PIN of 42 at
      // four digits, as 0042. Two attendees of one company can draw the same name and then share
      // an e-mail address, but id and uId still differ.
      members.push({
        id: nextAttendee++,
        n: `${first} ${last}`,
        uId: `${ct}${number}-${String(k).padStart(2, '0')}`,
        pin: String(random.between(0, 9999)).padStart(4, '0'),
        e: `${first}.${last}@co${number}.example`.toLowerCase(),
        p: `(555) 01${String(random.between(0, 99)).padStart(2, '0')}-${String(id % 10_000).padStart(4, '0')}`,
      });
    }
    // The id at the end of dName keeps names distinct when places and trade repeat. Only a "V"
    // company draws a hall letter and number for its booth, so the two types use up different
    // amounts of the random sequence.
    list.push({
      id,
      // Some companies are known by the bare number, others with the type letter.
      cId: id % 2 === 0 ? `${ct}${number}` : number,
      dName: `${random.pick(places)} ${random.pick(places)} ${trade} ${id}`,
      ct,
      b: ct === 'V' ? `${random.pick(hallLetters)}${random.between(1, 99)}` : '',
      members,
    });
  }
  return { agenda: benchAgenda(), companies: list };
}

function benchAgenda(): Agenda {
  // Each event ends at the entry after its start, and its index also picks the hall: "Panel", at
  // index 2, runs from 11:00 AM to 12:00 PM in Hall C. The days below have at most four titles, so
  // the fallback values are not reached; a fifth title would end at 5:00 PM.
  const hours = ['9:00 AM', '10:00 AM', '11:00 AM', '12:00 PM', '1:00 PM'];
  const day = (date: string, titles: string[]) => ({
    key: `${date}T00:00:00`,
    events: titles.map((title, index) => ({
      title,
      startTime: hours[index] ?? '9:00 AM',
      endTime: hours[index + 1] ?? '5:00 PM',
      place: `Hall ${hallLetters[index] ?? 'A'}`,
      optionalNote: '',
    })),
  });
  return {
    title: 'KORVEL SHOWS Benchmark Show',
    eventGroups: [
      day('2027-03-03', ['Opening', 'Show Floor', 'Product Preview']),
      day('2027-03-04', ['Breakfast', 'Show Floor', 'Panel', 'Awards']),
      day('2027-03-05', ['Show Floor', 'Closing']),
    ],
  };
}
