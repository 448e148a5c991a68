/*
 * Pins down how a recorded lead or a booth visit turns into display lines. Each row of the table
 * gives the fields laid over one base lead and the part of the result they should change; the
 * shared question list supplies the texts and their order.
 */
import type { CompanyLead, LeadQuestion } from '@korvel/contract';
import { describe, expect, it } from 'vitest';

import { companyLeadLines } from './company-lead-lines';

/**
 * Two texts end in a question mark and one does not, so both ways of joining text and answer are
 * reached.
 */
const questions: LeadQuestion[] = [
  { id: 'budget', text: 'Budget?', kind: 'choice', options: ['<10k', '10-50k'] },
  { id: 'timeline', text: 'When?', kind: 'text' },
  { id: 'spend', text: 'Spend this year', kind: 'text' },
];

const lead = (fields: Partial<CompanyLead>): CompanyLead => ({
  id: 7,
  kind: 'recorded',
  lead: {
    id: 1,
    n: 'Dana Brennan',
    uId: 'M1001-01',
    dName: 'Alder Creek Hardware',
    cId: 'M1001',
    ct: 'M',
    e: '',
    p: '',
  },
  staff: { id: 36, n: 'Yvonne Mbeki', uId: 'V2001-01' },
  source: 'V-SCAN-M',
  createdDate: '2027-03-03T15:00:00.000Z',
  note: 'Wants a quote',
  ...fields,
});

describe('a company lead as the COMPANY segment shows it', () => {
  it.each<[string, Partial<CompanyLead>, Partial<ReturnType<typeof companyLeadLines>>]>([
    [
      'rated and answered: the answers in the order asked, empty ones left out',
      {
        rating: 'hot',
        answers: { timeline: 'May', budget: '10-50k', spend: '', dropped: 'kept' },
      },
      {
        rating: 'HOT',
        answers: ['Budget? 10-50k', 'When? May', 'dropped: kept'],
        recordedBy: 'Recorded by Yvonne Mbeki',
      },
    ],
    [
      'a question without its own mark takes a colon',
      { answers: { spend: '20k' } },
      { rating: '', answers: ['Spend this year: 20k'] },
    ],
    [
      'a booth visit names the staff member scanned',
      { kind: 'booth-visit', note: '', source: 'M-SCAN-V' },
      { recordedBy: 'Visited our booth: scanned Yvonne Mbeki', note: '', answers: [] },
    ],
  ])('%s', (_case, fields, expected) => {
    // toMatchObject ignores keys that are not named, but an array must match whole: a fourth
    // answer line from the empty "spend" would fail the first row.
    expect(companyLeadLines(lead(fields), questions)).toMatchObject({
      name: 'Dana Brennan',
      company: 'Alder Creek Hardware',
      ...expected,
    });
  });
});
