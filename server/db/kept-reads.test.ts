/*
 * Checks that values kept by table change counters are built once while their tables stand still
 * and built again at the first read after a counted write, whichever server instance made it. The
 * cases mostly wrap a build function that counts or records its calls, write through `app.db` or
 * `other.db`, and compare the value returned with the builds made. A group in the middle expects a
 * read to fail when a build touches a table its value is not kept by. The last group runs on
 * SQLite alone, where the order of callbacks in the event loop decides what a call may see.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from './database.ts'
import { anotherInstance, ENGINES, outsideConnection, serverFor } from '../testing/test-support.ts'
import { sql } from 'kysely'
import { KeptForMember, KeptPerMember, KeptRead } from './kept-reads.ts'
import { prepareQuery } from './prepared-query.ts'
import type { WatchedTable } from './kept-reads.ts'

/** The demo member's name as a kept read sees it, and how many times it was built. */
function keptName() {
  let builds = 0
  // A new KeptRead holds nothing, so neither values nor build counts carry over from one test to
  // the next.
  const kept = new KeptRead(['members'], async (db: Db) => {
    builds++
    const row = await db.selectFrom('members').select('name').where('id', '=', 1).executeTakeFirstOrThrow()
    return row.name
  })
  return { kept, builds: () => builds }
}

describe.each(ENGINES)('on %s, a kept read', engine => {
  let app: FastifyInstance
  let other: FastifyInstance
  beforeEach(async () => {
    app = await serverFor({ engine })
    // Kept values are held per `Db`, so a write through `other.db` can reach the values of
    // `app.db` through the counters in the database and not through shared memory.
    other = await anotherInstance(app)
  })

  const rename = (db: Db, name: string) =>
    db.updateTable('members').set({ name }).where('id', '=', 1).execute()

  it('is built once while its tables stand still', async () => {
    const { kept, builds } = keptName()
    // Each call awaits the counters first. The first to resume stores its promise with no await
    // between lookup and store, so the other two find it by rows or stamp and share the one build.
    const names = await Promise.all([kept.get(app.db), kept.get(app.db), kept.get(app.db)])
    expect(await kept.get(app.db)).toBe(names[0])
    expect(builds()).toBe(1)
  })

  // The databases are given as functions because this table is evaluated while tests are
  // collected, before `beforeEach` has set `app` and `other`.
  it.each([
    { writer: 'this instance', of: () => app.db },
    { writer: 'another instance', of: () => other.db },
  ])('shows a change written by $writer at the next read', async ({ of }) => {
    const { kept } = keptName()
    await kept.get(app.db)
    await rename(of(), '新名字')
    expect(await kept.get(app.db)).toBe('新名字')
    // The trigger moves the counter inside the transaction, so the new name and the new counter
    // become visible together at the commit.
    await of()
      .transaction()
      .execute(async trx => {
        await rename(trx, '再改')
      })
    expect(await kept.get(app.db)).toBe('再改')
  })

  it('ignores columns and tables it does not read', async () => {
    const { kept, builds } = keptName()
    await kept.get(app.db)
    // `members` is in the stamp, so this passes only while its update trigger names its columns
    // and leaves `mobile` out. `news` has a counter of its own, which this value's stamp does not
    // include.
    await other.db.updateTable('members').set({ mobile: '13900000000' }).where('id', '=', 1).execute()
    await other.db.updateTable('news').set({ title: '改过的标题' }).where('id', '=', 1).execute()
    await kept.get(app.db)
    expect(builds()).toBe(1)
  })

  it('never keeps a value as newer than what it was built from', async () => {
    // A write that lands while the value is being built, after the build has read its rows.
    let first = true
    const kept = new KeptRead(['members'], async (db: Db) => {
      const row = await db.selectFrom('members').select('name').where('id', '=', 1).executeTakeFirstOrThrow()
      if (first) {
        // Cleared before the rename so that the second build reads without writing again.
        first = false
        await rename(other.db, '建时改名')
      }
      return row.name
    })
    const before = await kept.get(app.db)
    // The first call reads counter v, then the old name, and stores it under v although the rename
    // has moved the counter to v+1. The next call sees v+1 and builds again. Were the counters
    // read after the build, the old name would be kept under v+1 until another write.
    expect(before).not.toBe('建时改名')
    expect(await kept.get(app.db)).toBe('建时改名')
  })

  it('builds again after a build that failed', async () => {
    let fail = true
    const kept = new KeptRead(['members'], async () => {
      if (fail) throw new Error('the database went away')
      return 'built'
    })
    await expect(kept.get(app.db)).rejects.toThrow('the database went away')
    // Nothing is written between the two calls, so the stamp is unchanged. The second call builds
    // because the rejected promise was removed from what is held; otherwise it would be returned
    // again.
    fail = false
    expect(await kept.get(app.db)).toBe('built')
  })

  it.each([
    {
      table: 'learning_visits',
      // Writes the column's own value back to each row. A trigger per statement would count this;
      // the row trigger compares OLD with NEW and does not.
      idle: (db: Db) =>
        db
          .updateTable('learning_visits')
          .set(eb => ({ credited_minutes: eb.ref('credited_minutes') }))
          .execute(),
      real: (db: Db) =>
        db
          .updateTable('learning_visits')
          .set(eb => ({ credited_minutes: eb(eb.ref('credited_minutes'), '+', 1) }))
          .execute(),
    },
    {
      table: 'dues_accounts',
      idle: (db: Db) =>
        db
          .updateTable('dues_accounts')
          .set(eb => ({ first_year: eb.ref('first_year') }))
          .execute(),
      // Counts only if member 1 has an account whose amount is not already 100.
      real: (db: Db) =>
        db.updateTable('dues_accounts').set({ fixed_amount_cents: 100 }).where('member_id', '=', 1).execute(),
    },
  ])('counts only real changes of $table, not values written back', async ({ table, idle, real }) => {
    const version = async () =>
      Number(
        (
          await app.db
            .withTables<{ table_versions: { name: string; version: number } }>()
            .selectFrom('table_versions')
            .select('version')
            .where('name', '=', table)
            .executeTakeFirstOrThrow()
        ).version,
      )
    const before = await version()
    await idle(other.db)
    expect(await version()).toBe(before)
    await real(other.db)
    // Not compared with before + 1, since counting goes row by row and one statement that changes
    // several rows can move the counter several times.
    expect(await version()).toBeGreaterThan(before)
  })

  it('refuses to keep a value of a table without a change counter', async () => {
    // The cast gets a table outside `WatchedTable` past the type check. The error comes from
    // making the stamp, before the build would run.
    const kept = new KeptRead(['captchas' as WatchedTable], async () => 'never')
    await expect(kept.get(app.db)).rejects.toThrow('the table captchas has no change counter')
  })

  describe('that reads a table it is not kept by', () => {
    const organizationCount = (db: Db) =>
      db
        .selectFrom('organizations')
        .select(eb => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    // Shared by the whole group so that a case can run it outside a build first: its table must be
    // noticed at a later run too, not just at the first.
    const ofOrganization = prepareQuery((db: Db, p: { id: number }) =>
      db.selectFrom('organizations').select('name').where('id', '=', p.id),
    )
    // Kept by a subset of the tables of the value that reads it below, which is allowed: a counted
    // write to `members` changes the outer stamp as well.
    const membersKept = new KeptRead(['members'], async () => 'members only')

    it.each([
      { name: 'in its build', get: () => new KeptRead(['members'], organizationCount).get(app.db) },
      {
        name: 'in a prepared query, run once before outside any build',
        get: async () => {
          await ofOrganization.first(app.db, { id: 1 })
          return new KeptRead(['members'], db => ofOrganization.first(db, { id: 1 })).get(app.db)
        },
      },
      {
        name: 'in an entry of a map it keeps',
        get: async () => {
          const kept = new KeptRead(['members'], async () => new Map<number, Promise<unknown>>())
          // The map itself is built without reading a table, so the failure comes from the entry's
          // build, which `entry` runs under the same table list.
          return kept.entry(await kept.get(app.db), 1, () => organizationCount(app.db))
        },
      },
      {
        name: 'in what goes into its value',
        get: async () => {
          const kept = new KeptRead(['members'], async () => new Map<number, unknown>())
          await kept.get(app.db)
          return kept.reading(() => organizationCount(app.db))
        },
      },
      {
        name: 'through another kept value, already built, of a table it is not kept by',
        get: async () => {
          const organizations = new KeptRead(['organizations'], organizationCount)
          await organizations.get(app.db)
          // The inner value is already built and its query does not run again. The table is still
          // noticed because `get` reports its own tables to the surrounding build before anything
          // else.
          return new KeptRead(['members'], () => organizations.get(app.db)).get(app.db)
        },
      },
      { name: 'per member', get: () => new KeptPerMember(['members'], organizationCount).get(app.db, 1) },
    ])('fails $name, naming the table', async ({ get }) => {
      await expect(get()).rejects.toThrow(/kept by members read organizations too/)
    })

    it('holds only tables read, not aliases, common table expressions or the counters', async () => {
      // Would reject if `m`, `o`, `up`, `c` or `chain` were taken for tables, or if the
      // `table_versions` reading made by the inner `get` were counted.
      const kept = new KeptRead(['members', 'organizations'], async db => {
        await membersKept.get(db)
        return db
          .withRecursive('chain(id, parent_id)', rec =>
            rec
              .selectFrom('members as m')
              .innerJoin('organizations as o', 'o.id', 'm.org_id')
              .select(['o.id', 'o.parent_id'])
              .where('m.id', '=', 1)
              .union(
                rec
                  .selectFrom('organizations as up')
                  .innerJoin('chain as c', 'c.parent_id', 'up.id')
                  .select(['up.id', 'up.parent_id']),
              ),
          )
          .selectFrom('chain')
          .select('chain.id')
          .execute()
      })
      expect((await kept.get(app.db)).length).toBeGreaterThan(0)
    })
  })

  it('keeps per-member values apart and drops them all when a table moves', async () => {
    const built: number[] = []
    const kept = new KeptPerMember(['member_roles'], async (db: Db, memberId: number) => {
      built.push(memberId)
      const rows = await db
        .selectFrom('member_roles')
        .select('org_id')
        .where('member_id', '=', memberId)
        .execute()
      return rows.length
    })
    const one = await kept.get(app.db, 1)
    const two = await kept.get(app.db, 2)
    await kept.get(app.db, 1)
    expect(built).toEqual([1, 2])
    // Moves the one counter of `member_roles`, which replaces the whole map. Member 1 is therefore
    // built again with an equal result, giving 1, 2, 1, 2.
    await other.db.deleteFrom('member_roles').where('member_id', '=', 2).execute()
    expect(await kept.get(app.db, 1)).toBe(one)
    expect(await kept.get(app.db, 2)).toBe(0)
    // Shows that the 0 above comes from the delete and not from a member who had no roles to begin
    // with.
    expect(two).toBeGreaterThan(0)
    expect(built).toEqual([1, 2, 1, 2])
  })

  describe('kept for a member by that member’s own rows', () => {
    /** Each member's payment count as kept, and the members it was built for, in order. */
    function keptPayments() {
      const built: number[] = []
      // With no shared tables the stamp is the member's part alone: `|0.0` while no counter row
      // exists for the member or for member_id 0.
      const kept = new KeptForMember([], ['dues_payments'], async (db: Db, memberId: number) => {
        built.push(memberId)
        const rows = await db
          .selectFrom('dues_payments')
          .select(['id', 'valid_flag'])
          .where('member_id', '=', memberId)
          .where('pay_year', '=', 2020)
          .execute()
        // One flag per payment of 2020, so an audit shows in the value although the number of rows
        // stays the same.
        return rows.map(row => row.valid_flag)
      })
      return { kept, built }
    }

    const payment = (memberId: number, pay_month: number) => ({
      member_id: memberId,
      pay_year: 2020,
      pay_month,
      amount_cents: 12_000,
      standard_cents: 12_000,
      df_type: 1,
      pay_type: 1,
      report_date: '2020-01-01 09:00:00',
    })

    it('drops one member’s value at that member’s own write, by any instance, and no other’s', async () => {
      const { kept, built } = keptPayments()
      await kept.get(app.db, 1)
      const second = await kept.get(app.db, 2)
      await other.db.insertInto('dues_payments').values(payment(1, 1)).execute()
      // `toBe` compares the array itself, so a rebuild with equal contents would fail here too.
      expect(await kept.get(app.db, 2)).toBe(second)
      expect(await kept.get(app.db, 1)).toEqual([0])
      expect(built).toEqual([1, 2, 1])
      // An audit changes a column the records show.
      await other.db.updateTable('dues_payments').set({ valid_flag: 1 }).where('member_id', '=', 1).execute()
      expect(await kept.get(app.db, 1)).toEqual([1])
      // The row leaves member 1 and joins member 2, so the counters of both the old and the new
      // owner must move.
      await app.db.updateTable('dues_payments').set({ member_id: 2 }).where('pay_year', '=', 2020).execute()
      expect(await kept.get(app.db, 2)).toEqual([1])
      expect(await kept.get(app.db, 1)).toEqual([])
      // Two first reads (1, 2), then 1 after the insert, 1 after the audit, and 2 and 1 after the
      // row changed owner.
      expect(built).toEqual([1, 2, 1, 1, 2, 1])
      await app.db.deleteFrom('dues_payments').where('member_id', '=', 2).execute()
      expect(await kept.get(app.db, 2)).toEqual([])
    })

    it.skipIf(engine !== 'postgres')('drops every member’s value when the table is truncated', async () => {
      const { kept, built } = keptPayments()
      await app.db.insertInto('dues_payments').values(payment(1, 1)).execute()
      expect(await kept.get(app.db, 1)).toEqual([0])
      await kept.get(app.db, 2)
      // TRUNCATE fires no row triggers, so no single member can be named. `memberStamp` also
      // includes the version stored under member_id 0, and moving that one changes the stamp of
      // all members.
      await sql`TRUNCATE dues_payments`.execute(other.db)
      expect(await kept.get(app.db, 1)).toEqual([])
      expect(await kept.get(app.db, 2)).toEqual([])
      expect(built).toEqual([1, 2, 1, 2])
    })
  })
})

describe('on sqlite, kept reads under requests arriving together', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await serverFor({ engine: 'sqlite' })
  })

  it('show a commit by another program to a call that arrives after it, while an earlier call waits', async () => {
    const { kept } = keptName()
    await kept.get(app.db)
    const outside = outsideConnection(app)
    try {
      // Two callbacks of one turn of the event loop, as two requests read from two sockets are: the
      // first call is made, another program commits, and only then the second call arrives.
      let renamed = false
      const calls = await new Promise<Promise<string>[]>(resolve => {
        let earlier: Promise<string>
        setTimeout(() => {
          earlier = kept.get(app.db)
          void outside
            .updateTable('members')
            .set({ name: '途中改名' })
            .where('id', '=', 1)
            .execute()
            .then(() => (renamed = true))
        }, 1)
        // Timers of equal delay fire in the order they were set, so `earlier` is assigned by now.
        // The array keeps `resolve` from adopting a promise and waiting for it.
        setTimeout(() => resolve([earlier, kept.get(app.db)]), 1)
      })
      // Confirms the order the test rests on: without a finished commit, the later call could
      // rightly show the old name.
      expect(renamed).toBe(true)
      // The earlier call was waiting when the commit landed and may answer with either name, so
      // its result is not checked.
      const [, later] = await Promise.all(calls)
      expect(later).toBe('途中改名')
    } finally {
      await outside.destroy()
    }
  })

  it('fail a call whose database closes before it is answered, and only that call', async () => {
    const kept = new KeptRead(['members'], async () => 'kept')
    await kept.get(app.db)
    // A later turn of the event loop, where the reading above no longer serves.
    await new Promise(resolve => setTimeout(resolve, 1))
    // Left unawaited so that closing starts while the call still waits for the counters. The value
    // is already built, yet the call must reject, not hang or answer without that reading.
    const call = kept.get(app.db)
    const closed = app.close()
    await expect(call).rejects.toThrow()
    // Awaited last to show that the closing itself succeeds despite the failed call.
    await closed
  })
})
