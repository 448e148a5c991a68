import { describe, expect, it } from 'vitest';
import type { Company, CompanyAttendee } from '@korvel/contract';
import { supplierRows } from './supplier-rows';

const person = (id: number, n: string): CompanyAttendee => ({
  id,
  n,
  uId: `V${id}`,
  pin: '',
  e: '',
  p: '',
});

describe('supplier rows', () => {
  it('puts each divider before its attendees in order; a company without attendees is a divider alone', () => {
    const companies: Company[] = [
      {
        id: 1,
        cId: 'V1',
        dName: 'One',
        ct: 'V',
        b: 'A1',
        members: [person(11, 'Ann'), person(12, 'Bob')],
      },
      { id: 2, cId: 'V2', dName: 'Two', ct: 'V', b: 'A2', members: [] },
      { id: 3, cId: 'V3', dName: 'Three', ct: 'V', b: 'A3', members: [person(31, 'Cy')] },
    ];
    const rows = supplierRows(companies).map((r) =>
      r.kind === 'company' ? r.company.dName : `${r.company.dName}/${r.member.n}`,
    );
    expect(rows).toEqual(['One', 'One/Ann', 'One/Bob', 'Two', 'Three', 'Three/Cy']);
  });

  it('treats a company whose members are missing as having none', () => {
    const broken = { id: 9, cId: 'V9', dName: 'Nine', ct: 'V', b: '' } as unknown as Company;
    expect(supplierRows([broken])).toEqual([{ kind: 'company', company: broken }]);
  });
});
