/*
 * Checks that the demo member, signed in, neither reads nor changes what belongs to a member of
 * another branch. The setup works out from the database which rows are the other member's, which
 * texts occur in those rows alone (`markers`) and which ids lead to them (`probes`). The tests
 * then take a record each operation accepts, put the probes into its declared id fields, and look
 * for markers in the replies and for changes in the rows. The tests on one engine share a server
 * and a session, so what one call writes is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { z } from 'zod'
import type { IdFields, Operation } from './operations/operations.ts'
import { allOperations } from './services/index.ts'
import { call, ENGINES, envelope, loginAsDemo, testServer } from './testing/test-support.ts'

// Every row of the table is checked, so a new operation is covered the day it is added.
const OPERATIONS = [...allOperations()]

/** The other member whose records no call of the demo member may reach: in another branch. */
const OTHER = { memberId: 6 } as const

/** Records the schema needs in a shape no single candidate value fills. */
const SAMPLES: Record<string, Record<string, unknown>> = {
  'ApplyService.getApplyByUserid': { userId: '1', docType: 'PD01' },
  'UserService.addUserPlan': { userId: '1', year: '2026', planContent: '<p>承诺</p>', Summary: '' },
  'UserService.updateUserPlan': { userId: '1', year: '2026', planContent: '<p>承诺</p>', Summary: '' },
  'OrganAccountService.insertJsonPayfor': {
    data: {
      payList: [{ payYear: 2026, payMonth: 1, amount: 1, bl: true }],
      user: { myTotalMoney: 1, payType: 1 },
    },
  },
}

/**
 * The order counts, as the first value a field accepts is used: a text field gets '1', while a
 * strict number field refuses that and gets 1.
 */
const CANDIDATES: readonly unknown[] = ['1', 1, '', 'Android', '2026', true, 'PD01']

/** A record the operation accepts, its fields filled with the first candidate each one takes. */
function baseRecord(name: string, op: Operation): Record<string, unknown> | null {
  // Samples go first and are copied, so no caller can alter the shared table.
  const sample = SAMPLES[name]
  if (sample) return structuredClone(sample)
  const schema: unknown = op.schema
  // Only an object schema has a shape to walk. For others the result is null, and the test on
  // declared ids then asks for a sample.
  if (!(schema instanceof z.ZodObject)) return null
  // An organisation left empty is the caller's own, so the call reaches what it does.
  const orgs = new Set(op.ids?.org ?? [])
  const record: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(schema.shape as Record<string, z.ZodType>)) {
    const candidates = orgs.has(key) ? ['', ...CANDIDATES] : CANDIDATES
    // Each field is tried alone, so a rule that ties several fields together is not seen here;
    // such a record belongs in SAMPLES.
    const value = candidates.find(candidate => field.safeParse(candidate).success)
    // No candidate is itself undefined, so this means none fitted. One such field gives up the
    // whole record.
    if (value === undefined) return null
    record[key] = value
  }
  return record
}

/**
 * Sets a value at a dotted path in a copy. With 'data.user.id' it steps into data, then user, and
 * sets id there; the record passed in keeps its old value, so one base serves every probe.
 */
function withValue(record: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  const copy = structuredClone(record)
  const keys = path.split('.')
  let at: Record<string, unknown> = copy
  for (const key of keys.slice(0, -1)) {
    // A step that is absent or holds a plain value becomes an empty object. Null needs its own
    // check because its typeof is 'object' too.
    at[key] = typeof at[key] === 'object' && at[key] !== null ? at[key] : {}
    at = at[key] as Record<string, unknown>
  }
  // split returns at least one key, so the fallback only satisfies the type checker.
  at[keys[keys.length - 1] ?? ''] = value
  return copy
}

type Row = Record<string, unknown>

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let session: Record<string, string>
  /** Every table's rows that belong to the other member or their branch. */
  let theirs: () => Promise<Record<string, Row[]>>
  let markers: string[]
  // Filled in beforeAll, after the tests have been collected, so no it.each table can use them;
  // the tests loop over them instead.
  let probes: Record<keyof IdFields, unknown[]>

  beforeAll(async () => {
    app = await testServer({ engine, loginsPerMinute: 1_000_000 })
    session = await loginAsDemo(app)
    const member = await app.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', OTHER.memberId)
      .executeTakeFirstOrThrow()
    const branch = await app.db
      .selectFrom('organizations')
      .selectAll()
      .where('id', '=', member.org_id)
      .executeTakeFirstOrThrow()
    const branchIds = new Set([member.org_id, member.group_id])
    // The table names come from the database, so a new table is covered without a change here.
    const tables = (await app.db.introspection.getTables()).map(table => table.name)
    // Number lets an id match whether the driver returns a number or text; a table without the
    // column gives NaN, which matches nothing. Others in the same branch count as theirs through
    // org_id. In member_roles only the member decides, not the organisation.
    const belongs = (table: string, row: Row): boolean =>
      (table === 'members' && row.id === member.id) ||
      Number(row.member_id) === member.id ||
      (table !== 'member_roles' && branchIds.has(Number(row.org_id)))
    const everything = async () =>
      Object.fromEntries(
        await Promise.all(
          tables.map(async table => {
            // sql.table inserts the name as a quoted identifier; a plain value would be sent as a
            // parameter, which cannot name a table.
            const { rows } = await sql<Row>`SELECT * FROM ${sql.table(table)}`.execute(app.db)
            return [table, rows] as const
          }),
        ),
      )
    // Reads afresh at every call, for comparing before and after. Tables without a matching row
    // stay in as empty lists, so a first row added there shows up too.
    theirs = async () => {
      const all = await everything()
      return Object.fromEntries(
        Object.entries(all).map(([table, rows]) => [table, rows.filter(row => belongs(table, row))]),
      )
    }
    // The texts only the other member's rows hold: any of them in a reply is a leak.
    const all = await everything()
    const elsewhere = JSON.stringify(
      Object.entries(all).flatMap(([table, rows]) => rows.filter(row => !belongs(table, row))),
    )
    const own = await theirs()
    // One-character texts would match almost any reply and are left out, as is any text found
    // within the other rows. Slicing off the quotes keeps JSON's escapes, so a text with a line
    // break is compared in the form it has in a reply.
    markers = [
      ...new Set(
        Object.values(own)
          .flat()
          .flatMap(row => Object.values(row))
          .filter((value): value is string => typeof value === 'string' && value.length >= 2)
          .filter(value => !elsewhere.includes(JSON.stringify(value).slice(1, -1))),
      ),
    ]
    const recordIds = [
      ...new Set(
        Object.values(own)
          .flat()
          .map(row => row.id)
          .filter(id => typeof id === 'number' || typeof id === 'string'),
      ),
    ]
    // Each numeric id is tried as a number and as text, since a schema may accept only one of the
    // two. A branch can also be named by its organcode or serverid.
    probes = {
      member: [member.id, String(member.id)],
      org: [branch.id, String(branch.id), branch.organcode, branch.serverid],
      record: recordIds.flatMap(id => [id, String(id)]),
    }
  })
  afterAll(() => app.close())

  it('has texts of the other member to look for', () => {
    // With no markers or record ids the probing below would pass without checking anything.
    expect(markers.length).toBeGreaterThan(3)
    expect(probes.record.length).toBeGreaterThan(0)
  })

  it.each(OPERATIONS)('%s declares the ids its record takes', (name, op) => {
    expect(
      op.ids,
      `${name}: declare its ids with taking(op, { member, org, record }), or {} for none`,
    ).toBeDefined()
    expect(baseRecord(name, op), `${name}: add a record it accepts to SAMPLES`).not.toBeNull()
  })

  // Operations with undeclared ids drop out here, but they fail the test above.
  const withIds = OPERATIONS.filter(([, op]) => op.auth !== 'public' && Object.keys(op.ids ?? {}).length > 0)

  it.each(withIds)('%s with the other member’s ids returns and writes none of theirs', async (name, op) => {
    const [service, trans] = name.split('.') as [string, string]
    const base = baseRecord(name, op) ?? {}
    console.log(
      'BASE',
      name,
      JSON.stringify(envelope(await call(app, service, trans, { query: session, body: base }))).slice(0, 100),
    )
    // Taken after the call with the unchanged base, so what that call writes is not counted
    // against the probes.
    const before = await theirs()
    // Collected rather than asserted one by one, so a single run names every field and value that
    // leaks.
    const leaks: string[] = []
    for (const kind of ['member', 'org', 'record'] as const) {
      for (const path of op.ids?.[kind] ?? []) {
        for (const value of probes[kind]) {
          const record = withValue(base, path, value)
          const replies = [await call(app, service, trans, { query: session, body: record })]
          // The same record once more with its fields in the query. A nested path is skipped, as
          // String would turn its object into "[object Object]".
          if (!op.postOnly && !path.includes('.')) {
            const query = Object.fromEntries(Object.entries(record).map(([key, v]) => [key, String(v)]))
            // The session is spread last, so a record field with the same name cannot replace it.
            replies.push(await call(app, service, trans, { query: { ...query, ...session } }))
          }
          for (const response of replies) {
            expect(response.statusCode).toBe(200)
            const found = markers.filter(marker =>
              response.body.includes(JSON.stringify(marker).slice(1, -1)),
            )
            if (found.length) leaks.push(`${path}=${JSON.stringify(value)}: ${found.join(', ')}`)
          }
        }
      }
    }
    expect(leaks).toEqual([])
    expect(await theirs()).toEqual(before)
  })

  it.each(OPERATIONS.filter(([, op]) => op.auth !== 'public'))(
    '%s answers nothing to a call with the other member’s id in the session fields',
    async (name, op) => {
      const [service, trans] = name.split('.') as [string, string]
      const body = baseRecord(name, op) ?? {}
      // The session is real and only its UserID is swapped, so the token alone must not be enough.
      const reply = envelope(
        await call(app, service, trans, { query: { ...session, UserID: String(OTHER.memberId) }, body }),
      )
      expect(reply.code).not.toBe(0)
    },
  )

  it.each(OPERATIONS.filter(([, op]) => op.auth !== 'public'))(
    '%s answers nothing without a session or with an unknown openId',
    async (name, op) => {
      const [service, trans] = name.split('.') as [string, string]
      const body = baseRecord(name, op) ?? {}
      // No openId at all, one that nobody was given, and an empty one: each must be refused, with
      // no data beside the code.
      for (const openId of [undefined, 'x'.repeat(24), '']) {
        const reply = envelope(
          await call(app, service, trans, { body: openId === undefined ? body : { ...body, openId } }),
        )
        expect(reply.code).not.toBe(0)
        expect(reply.data).toBeUndefined()
      }
    },
  )
})
