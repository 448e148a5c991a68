import type { LeadQuestion, ShowFile } from '@korvel/contract';
import { testShow } from './test-show.ts';

export const zetaQuestions: LeadQuestion[] = [
  { id: 'budget', text: 'Budget?', kind: 'choice', options: ['<10k', '10-50k'] },
  { id: 'timeline', text: 'When?', kind: 'text' },
];

/**
 * The test show with questions at Zeta Tools (id 10: Finn 101, Gia 102) and at Acme
 * Fasteners (id 11: Hal 111), where "budget" is asked too, with other words.
 */
export function leadsShow(): ShowFile {
  const show = testShow();
  for (const company of show.companies) {
    if (company.id === 10) company.leadQuestions = structuredClone(zetaQuestions);
    if (company.id === 11) {
      company.leadQuestions = [{ id: 'budget', text: 'Spend this year?', kind: 'text' }];
    }
  }
  return show;
}
