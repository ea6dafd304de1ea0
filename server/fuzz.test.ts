import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { allOperations } from './services/index.ts'
import type { Operation } from './operations/operations.ts'
import { contents, ENGINES, FORM_TYPE, loginAsDemo, testServer } from './testing/test-support.ts'

// Every row of the table is fuzzed, so a new operation is covered the day it is added.
const OPERATIONS = [...allOperations()]
const RUNS_PER_OPERATION = 30
const CHINESE = /[\u4e00-\u9fff]/

/** The field names an operation's record declares, for records that look nearly right. */
function fieldsOf(op: Operation): string[] {
  const schema: unknown = op.schema
  return schema instanceof z.ZodObject ? Object.keys(schema.shape as object) : []
}

/** Texts that trip up careless readers: lone surrogates, NUL, direction marks, joiners, huge ones. */
const awkwardText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '\ud800',
    '\udfff',
    '\u0000',
    '\u202e\u202d',
    '\ufeff',
    '👨‍👩‍👧‍👦',
    'é',
    '%00',
    '%',
    '../../etc/passwd',
    "' OR 1=1 --",
    '__proto__',
    'NaN',
    '-0',
    '1e309',
    ' 12 ',
    '０１２',
  ),
  fc.integer({ min: 1_000, max: 20_000 }).map(n => '党'.repeat(n)),
)

const awkwardNumber = fc.oneof(
  fc.double(),
  fc.constantFrom(-0, 2 ** 64, -(2 ** 63), Number.MAX_SAFE_INTEGER + 2, 1e308, -1, 0.5),
  fc.integer(),
)

/** Deep nesting, as a JSON text the body carries (a value this deep cannot be built by stringify). */
const deepText = fc
  .tuple(fc.integer({ min: 200, max: 5_000 }), fc.boolean())
  .map(([depth, arrays]) =>
    arrays ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth),
  )

const anyValue = fc.oneof(
  awkwardText,
  awkwardNumber,
  fc.anything({ maxDepth: 3, withNullPrototype: true, withObjectString: true }),
)

/** A record of the operation's own field names (some left out, some wrongly typed) and extra fields. */
function nearRecord(fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const own = fc.dictionary(fields.length ? fc.constantFrom(...fields) : fc.string(), anyValue, {
    maxKeys: fields.length + 1,
  })
  const extra = fc.dictionary(
    fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('openId', 'SignToken', 'UserID')),
    anyValue,
    {
      maxKeys: 4,
    },
  )
  return fc.tuple(own, extra).map(([a, b]) => ({ ...b, ...a }))
}

/** How a malformed call goes out: its method, query additions and body text. */
interface Mutant {
  method: 'GET' | 'POST'
  /** Extra query pairs, appended after the operation's name and the session. */
  query: readonly (readonly [string, string])[]
  /** The body exactly as sent; undefined for GET. */
  body?: string
  /** The record the schema would see, when the body is a JSON object that reached it. */
  record?: unknown
}

function mutants(fields: readonly string[]): fc.Arbitrary<Mutant> {
  // The record is what the schema would get: the parsed body when it is an object.
  const post = (body: string, record: unknown = objectIn(body)): Mutant => ({
    method: 'POST',
    query: [],
    body,
    record,
  })
  return fc.oneof(
    // Not JSON at all.
    fc
      .string({ unit: 'binary', maxLength: 60 })
      .filter(text => {
        try {
          JSON.parse(text)
          return false
        } catch {
          return true
        }
      })
      .map(text => post(text)),
    // JSON, but not an object.
    fc
      .oneof(fc.array(anyValue, { maxLength: 3 }), awkwardNumber, awkwardText, fc.constant(null))
      .map(value => post(JSON.stringify(value))),
    // Numbers no JSON reader keeps exactly.
    fc
      .constantFrom('{"pageNo":1e999}', '{"ID":-1e999}', '{"user_id":123456789012345678901234567890}')
      .map(text => post(text)),
    deepText.map(text => post(text)),
    deepText.map(text => post(`{"${fields[0] ?? 'a'}":${text}}`)),
    // Over the body limit.
    fc
      .integer({ min: 65, max: 200 })
      .map(kb => post(JSON.stringify({ [fields[0] ?? 'a']: 'x'.repeat(kb * 1024) }), undefined)),
    // Prototype keys, which a careless merge would turn into the server's own objects.
    fc
      .constantFrom(
        '{"__proto__":{"isAdmin":true}}',
        '{"constructor":{"prototype":{"isAdmin":true}}}',
        '{"a":{"__proto__":{"x":1}}}',
      )
      .map(text => post(text, undefined)),
    nearRecord(fields).map(record => post(JSON.stringify(record), record)),
    // The same fields in the query, where every value is text and a key may come twice.
    fc
      .array(
        fc.tuple(
          fc.oneof(
            fields.length ? fc.constantFrom(...fields) : fc.string(),
            fc.constantFrom('__proto__', 'constructor', 'SignToken', 'ServiceName', 'TransName', 'openId'),
          ),
          awkwardText,
        ),
        {
          maxLength: 5,
        },
      )
      .map(pairs => ({ method: 'GET', query: pairs }) as Mutant),
  )
}

function objectIn(body: string): unknown {
  try {
    const value: unknown = JSON.parse(body)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** The record the schema would see for a GET call: the whole query, keys that repeat as lists. */
function queryRecord(params: URLSearchParams): Record<string, unknown> {
  const record: Record<string, unknown> = {}
  for (const key of new Set(params.keys())) {
    const values = params.getAll(key)
    record[key] = values.length > 1 ? values : values[0]
  }
  return record
}

function digest(tables: Record<string, string[]>): string {
  return createHash('sha256').update(JSON.stringify(tables)).digest('hex')
}

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let session: Record<string, string>
  beforeAll(async () => {
    // The per-address limits would answer most calls here with a refusal before they reach the table.
    app = await testServer({ engine, loginsPerMinute: 1_000_000 })
    session = await loginAsDemo(app)
  })
  afterAll(() => app.close())

  const sessions = fc.constantFrom<'none' | 'valid' | 'forged' | 'twice'>('none', 'valid', 'forged', 'twice')

  function url(
    name: string,
    who: 'none' | 'valid' | 'forged' | 'twice',
    extra: Mutant['query'],
  ): URLSearchParams {
    const [service, trans] = name.split('.') as [string, string]
    const params = new URLSearchParams({ ServiceName: service, TransName: trans })
    if (who === 'valid') for (const [key, value] of Object.entries(session)) params.set(key, value)
    if (who === 'forged') params.set('SignToken', 'f'.repeat(64))
    if (who === 'twice') {
      params.append('SignToken', session.SignToken ?? '')
      params.append('SignToken', session.SignToken ?? '')
    }
    for (const [key, value] of extra) params.append(key, value)
    return params
  }

  it.each(OPERATIONS)('%s refuses malformed calls in an envelope and writes nothing', async (name, op) => {
    const before = digest(await contents(app))
    await fc.assert(
      fc.asyncProperty(mutants(fieldsOf(op)), sessions, async (mutant, who) => {
        const params = url(name, who, mutant.query)
        const record = mutant.method === 'GET' ? queryRecord(params) : mutant.record
        // A record the operation accepts is a real call, not a malformed one; it belongs to the operation's own tests.
        if (record !== undefined && (mutant.method === 'POST' || !op.postOnly))
          fc.pre(!op.schema.safeParse(record).success)
        const response = await app.inject({
          method: mutant.method,
          url: `/qel/json?${params}`,
          headers: mutant.method === 'POST' ? { 'content-type': FORM_TYPE } : {},
          payload: mutant.body,
        })
        expect(response.statusCode).toBe(200)
        const reply = JSON.parse(response.body) as { code: unknown; msg: unknown }
        expect(reply.code).not.toBe(0)
        expect(['1', '0999']).toContain(reply.code)
        expect(reply.msg).toEqual(expect.stringMatching(CHINESE))
      }),
      { numRuns: RUNS_PER_OPERATION, interruptAfterTimeLimit: 10_000 },
    )
    expect(digest(await contents(app))).toBe(before)
  })
})
