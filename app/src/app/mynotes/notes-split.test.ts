import { describe, expect, it } from 'vitest';
import type { CompanyNotes } from '@korvel/contract';
import { splitNotesByType } from './notes-split';

const group = (dName: string, ct: unknown): CompanyNotes =>
  ({ id: 0, dName, cId: '', ct, noteInfoList: [] }) as unknown as CompanyNotes;

describe('my notes grouping', () => {
  it('puts only "V" under suppliers and every other type under members, in delivered order', () => {
    const split = splitNotesByType([
      group('Bv', 'V'),
      group('Bm', 'M'),
      group('Av', 'V'),
      group('empty', ''),
      group('lower', 'v'),
      group('absent', undefined),
      group('Am', 'M'),
    ]);
    expect(split.vendorNotes.map((g) => g.dName)).toEqual(['Bv', 'Av']);
    expect(split.memberNotes.map((g) => g.dName)).toEqual(['Bm', 'empty', 'lower', 'absent', 'Am']);
  });

  it('gives two empty segments for no notes', () => {
    expect(splitNotesByType([])).toEqual({ vendorNotes: [], memberNotes: [] });
  });
});
