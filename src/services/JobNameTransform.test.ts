/*
 * Checks that job codes get their names from a dictionary held on the device or, failing that,
 * fetched from the server. Each case builds fresh services with setup and starts load; those that
 * answer a request first let it go out with settle, then reply by its index.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, settle } from '../services/testing'
import { JobNameTransform } from './JobNameTransform'

const JOBS = [
  { item_code: '1', item_name: '书记' },
  { item_code: '3', item_name: '组织委员' },
]

function setup(stored?: unknown) {
  const services = createTestServices()
  // Not awaited: the store finishes operations in order, so the read in load sees this value.
  if (stored !== undefined) services.auth.setDict('d_job', stored)
  const jobs = new JobNameTransform(services.common, services.auth)
  return { ...services, jobs }
}

describe('JobNameTransform', () => {
  it('uses the stored dictionary and sends no request', async () => {
    const { jobs, client } = setup(JOBS)
    await jobs.load()
    expect(client.sent).toHaveLength(0)
    // The number 3 finds the entry whose item_code is the text '3'.
    expect(jobs.transform(3)).toBe('组织委员')
  })

  it('asks for "d_job" once, stores a successful reply and names codes by it', async () => {
    const { jobs, client, auth } = setup()
    const loading = jobs.load()
    await settle()
    expect(client.sent.map(sent => sent.query)).toEqual([
      [
        ['code', 'd_job'],
        ['ServiceName', 'CommonService'],
        ['TransName', 'getDirectionList'],
        ['ACCESS_TYPE', 'Android'],
      ],
    ])
    // Undefined means no dictionary yet; once one is loaded, an unknown code such as '9' gives an
    // empty string.
    expect(jobs.transform('1')).toBeUndefined()
    client.reply(0, { code: '0', data: { d_job: JOBS } })
    await loading
    expect(jobs.transform('1')).toBe('书记')
    expect(jobs.transform('9')).toBe('')
    expect(await auth.getDict('d_job')).toEqual(JOBS)
  })

  // The refusal carries a full list, so only its code '1' can keep that list out.
  it.each([
    { name: 'a refusal', reply: { code: '1', msg: '无字典', data: { d_job: JOBS } } },
    { name: 'a reply without the list', reply: { code: 0, data: {} } },
  ])('stores nothing and names nothing after $name', async ({ reply }) => {
    const { jobs, client, auth } = setup()
    const loading = jobs.load()
    await settle()
    client.reply(0, reply)
    await loading
    expect(jobs.transform('1')).toBeUndefined()
    expect(await auth.getDict('d_job')).toBeNull()
  })

  it('asks the server again when the stored value is not a list', async () => {
    const { jobs, client } = setup({ broken: true })
    // Not awaited, because this request is never answered.
    void jobs.load()
    await settle()
    expect(client.sent).toHaveLength(1)
  })
})
