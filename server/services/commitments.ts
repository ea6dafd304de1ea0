import type { Db } from '../db/database.ts'
import { cleanRichText } from './rich-text.ts'

/** A member's commitment for one year; texts as the member wrote them. */
export interface CommitmentRow {
  id: number
  year: number
  info: string
  summary: string
  createdAt: number
}

/** The member's commitments, one per year, kept by a unique index on member and year. */
export class Commitments {
  constructor(private readonly db: Db) {}

  /** Every year's commitment of the member, the newest year first. */
  async of(memberId: number): Promise<CommitmentRow[]> {
    const rows = await this.query(memberId).orderBy('year', 'desc').execute()
    return rows.map(row => ({ ...row, createdAt: Number(row.createdAt) }))
  }

  async forYear(memberId: number, year: number): Promise<CommitmentRow | undefined> {
    const row = await this.query(memberId).where('year', '=', year).executeTakeFirst()
    return row && { ...row, createdAt: Number(row.createdAt) }
  }

  /** Enters the year's commitment; false when the member has one for that year already. */
  async add(memberId: number, year: number, info: string, summary: string, now: number): Promise<boolean> {
    const result = await this.db
      .insertInto('commitments')
      .values({
        member_id: memberId,
        year,
        info: cleanRichText(info),
        summary: cleanRichText(summary),
        created_at: now,
        updated_at: now,
      })
      .onConflict(oc => oc.columns(['member_id', 'year']).doNothing())
      .executeTakeFirst()
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
  }

  /** Changes the texts given of the member's own commitment for the year; false when there is none. */
  async update(
    memberId: number,
    year: number,
    texts: { info?: string; summary?: string },
    now: number,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('commitments')
      .set({ ...cleanTexts(texts), updated_at: now })
      .where('member_id', '=', memberId)
      .where('year', '=', year)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  private query(memberId: number) {
    return this.db
      .selectFrom('commitments')
      .select(['id', 'year', 'info', 'summary', 'created_at as createdAt'])
      .where('member_id', '=', memberId)
  }
}

function cleanTexts(texts: { info?: string; summary?: string }): { info?: string; summary?: string } {
  return {
    ...(texts.info === undefined ? {} : { info: cleanRichText(texts.info) }),
    ...(texts.summary === undefined ? {} : { summary: cleanRichText(texts.summary) }),
  }
}
