import type { LastNote, LeadAnswers, LeadRating, VisitEvent } from '@korvel/contract';
import type { VisitWrite } from './batch-inserts.ts';
import type { KorvelDatabase } from './database-factory.ts';
import { GroupCommitQueue } from './group-commit-queue.ts';
import { leadQualificationColumns, leadQualificationOf } from './lead-qualification-columns.ts';
import type { NewVisit } from './tables.ts';

export interface LatestVisit {
  id: number;
  toUserId: number;
  notes: string;
  createdDate: string;
  receivedAt: string;
  rating?: LeadRating;
  answers?: LeadAnswers;
}

/**
 * The append-only record of visits. Writes go through a group-commit queue; each answers
 * the row's id (or the clash of its `visitId`) once its transaction has committed.
 */
export class VisitStore {
  private readonly visitQueue: GroupCommitQueue<NewVisit, VisitWrite>;

  constructor(private readonly database: KorvelDatabase) {
    this.visitQueue = new GroupCommitQueue((rows) => database.writer.insertVisits(rows), {
      maxInFlight: database.writer.batchesAtOnce,
    });
  }

  /** How many visit batches have been committed; concurrent writes share them. */
  get committedVisitBatches(): number {
    return this.visitQueue.committedBatches;
  }

  recordVisit(visit: VisitEvent, receivedAt: Date): Promise<VisitWrite> {
    return this.visitQueue.submit({
      from_user_id: visit.fromUserId,
      to_user_id: visit.toUserId,
      source: visit.source,
      created_date: visit.createdDate,
      notes: visit.notes,
      qr_code_value: visit.qrCodeValue,
      received_at: receivedAt.toISOString(),
      ...leadQualificationColumns(visit),
      visit_id: visit.visitId ?? null,
    });
  }

  /** The note, rating and answers of the latest visit of one attendee to another. */
  async lastNote(fromUserId: number, toUserId: number): Promise<LastNote> {
    const row = await this.database.db
      .selectFrom('visits')
      .select(['notes', 'rating', 'answers'])
      .where('from_user_id', '=', fromUserId)
      .where('to_user_id', '=', toUserId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return { notes: row?.notes ?? '', ...(row ? leadQualificationOf(row) : {}) };
  }

  /** The latest visit that `fromUserId` recorded of each attendee, newest first. */
  async latestVisitsBy(fromUserId: number): Promise<LatestVisit[]> {
    const db = this.database.db;
    const rows = await db
      .selectFrom('visits')
      .select(['id', 'to_user_id', 'notes', 'created_date', 'received_at', 'rating', 'answers'])
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('visits')
          .select((inner) => inner.fn.max('id').as('latest'))
          .where('from_user_id', '=', fromUserId)
          .groupBy('to_user_id'),
      )
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      toUserId: row.to_user_id,
      notes: row.notes,
      createdDate: row.created_date,
      receivedAt: row.received_at,
      ...leadQualificationOf(row),
    }));
  }

  /** Ids of the companies whose attendees were visited by attendees of `companyId`. */
  async visitedCompanyIds(companyId: number): Promise<number[]> {
    const rows = await this.database.db
      .selectFrom('visits')
      .innerJoin('attendees as visitor', 'visitor.id', 'visits.from_user_id')
      .innerJoin('attendees as visited', 'visited.id', 'visits.to_user_id')
      .select('visited.company_id')
      .distinct()
      .where('visitor.company_id', '=', companyId)
      .orderBy('visited.company_id')
      .execute();
    return rows.map((row) => row.company_id);
  }

  /** Waits for the writes already taken, then refuses new ones. */
  async close(): Promise<void> {
    await this.visitQueue.close();
  }
}
