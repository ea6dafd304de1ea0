/*
 * Tests the personal-record screen, which takes its data from two independent requests: the
 * member's record and the job dictionary. The setup function creates the screen on top of the tabs
 * and starts both loads; a test then answers a request by its position among those sent. Passing
 * cachedJobs puts the dictionary in place beforehand, which leaves the record as the one thing to
 * wait for.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { createTestServices, settle } from '../../services/testing'
import { testNavigation } from '../screen-testing'
import { UserMessage } from './UserMessage'
import { UserService } from './UserService'

const JOBS = [
  { item_code: '1', item_name: '党支部书记' },
  { item_code: '5', item_name: '党员' },
]

const PROFILE = {
  userName: '李明华',
  sexid: '男',
  mobile: '13800010001',
  userType: '正式党员',
  zyjsduty: '高级工程师',
  swayremark: '2008年入党',
  job: '1',
  photoUrl: '',
  organName: '第一党支部',
}

/**
 * Options must be applied before created() runs, because the login record and the held dictionary
 * are looked up by the loads it starts.
 */
async function setup({ loggedIn = true, cachedJobs = false } = {}) {
  const services = createTestServices()
  if (loggedIn) services.loginAs()
  if (cachedJobs) services.auth.setDict('d_job', JOBS)
  const { navigator, nav } = testNavigation('HomePages', 'UserMessage')
  const { auth, common, native } = services
  const screen = reactive(
    new UserMessage({ user: new UserService(services.http), auth, common, native }, nav),
  ) as UserMessage
  screen.created()
  await settle()
  // Looked up by operation name, since the position depends on whether the dictionary was
  // requested too and which request went out first. The result is -1 if no such request was sent.
  const profileCall = () =>
    services.client.sent.findIndex(sent => sent.operation === 'UserService.getInfoByid')
  const dictCall = () =>
    services.client.sent.findIndex(sent => sent.operation === 'CommonService.getDirectionList')
  return { ...services, screen, navigator, profileCall, dictCall }
}

describe('the personal record', () => {
  it('asks by GET for the member’s own record and shows it', async () => {
    const { client, screen, profileCall } = await setup({ cachedJobs: true })
    const sent = client.sent[profileCall()]
    expect(sent.method).toBe('GET')
    expect(Object.fromEntries(sent.query)).toMatchObject({ userId: 'user-1' })
    // The second entry shows that only the first element of info is used.
    client.reply(profileCall(), { code: 0, data: { info: [PROFILE, { userName: '别人' }] } })
    await settle()
    expect([screen.profile.userName, screen.profile.sexid, screen.profile.mobile]).toEqual([
      '李明华',
      '男',
      '13800010001',
    ])
    // The last row comes from the dictionary: job code "1" in the record is item_code "1" in JOBS.
    expect(screen.rows).toEqual(['正式党员', '高级工程师', '2008年入党', '党支部书记'])
    expect(screen.picture).toMatch(/newsIcon\.png$/)
  })

  // An address that may be followed, relative ones included, is used as it stands; an empty,
  // missing or script address falls back to the bundled picture.
  it.each([
    ['https://e.org/p/1.png', 'https://e.org/p/1.png'],
    ['/files/p1.png', '/files/p1.png'],
    ['', 'default'],
    [undefined, 'default'],
    ['javascript:alert(1)', 'default'],
  ])('shows the picture %s as %s', async (photoUrl, shown) => {
    const { client, screen, profileCall } = await setup({ cachedJobs: true })
    client.reply(profileCall(), { code: 0, data: { info: [{ ...PROFILE, photoUrl }] } })
    await settle()
    if (shown === 'default') expect(screen.picture).toMatch(/newsIcon\.png$/)
    else expect(screen.picture).toBe(shown)
  })

  // The refusal carries a complete record on purpose: it must be ignored because of its code, not
  // because data is lacking. The other cases succeed but hold no usable first entry.
  it.each([
    ['a refusal', { code: '1', msg: '无权查看', data: { info: [PROFILE] } }],
    ['an empty info', { code: 0, data: { info: [] } }],
    ['no info', { code: 0, data: {} }],
    ['no data', { code: 0 }],
    ['an info entry that is no record', { code: 0, data: { info: ['李明华'] } }],
  ])('after %s stays empty, silently', async (_case, reply) => {
    const { client, screen, ui, profileCall } = await setup({ cachedJobs: true })
    client.reply(profileCall(), reply)
    await settle()
    expect(screen.profile).toEqual({})
    expect(screen.rows).toEqual(['', '', '', ''])
    expect([ui.toasts, ui.alerts]).toEqual([[], []])
  })

  it('leaves a row blank when the server sends null or no text for it', async () => {
    const { client, screen, profileCall } = await setup({ cachedJobs: true })
    // Rows accept strings and numbers only: null and the object become blank, while the number
    // 2008 becomes "2008".
    const profile = { ...PROFILE, userType: null, zyjsduty: { name: '工程师' }, swayremark: 2008 }
    client.reply(profileCall(), { code: 0, data: { info: [profile] } })
    await settle()
    expect(screen.rows).toEqual(['', '', '2008', '党支部书记'])
  })

  // A failed exchange reaches the failure callback and is toasted, unlike a refusal, which arrives
  // as a reply and stays silent.
  it('toasts a failed exchange', async () => {
    const { client, ui, profileCall } = await setup({ cachedJobs: true })
    client.fail(profileCall(), 500)
    await settle()
    expect(ui.toastTexts()).toEqual(['服务器出错，请稍后再试'])
  })

  // Without a login record, load returns null before it asks for the profile. The dictionary is
  // held already, so its request cannot blur the check that nothing was sent.
  it('sends nothing logged out and shows the default picture', async () => {
    const { client, screen } = await setup({ loggedIn: false, cachedJobs: true })
    expect(client.sent).toEqual([])
    expect(screen.picture).toMatch(/newsIcon\.png$/)
  })

  it('goes back with the arrow', async () => {
    const { screen, navigator } = await setup({ cachedJobs: true })
    screen.goBack()
    expect(navigator.root.entries.map(entry => entry.name)).toEqual(['HomePages'])
  })
})

describe('the job row', () => {
  it('names the job once the dictionary arrives after the record', async () => {
    const { client, screen, profileCall, dictCall } = await setup()
    // A computed value is cached until something reactive it read changes. Reading it once as
    // empty and again after the dictionary arrives therefore proves that the arrival itself
    // triggers an update, which a plain second read of rows would not show.
    const jobRow = computed(() => screen.rows[3])
    client.reply(profileCall(), { code: 0, data: { info: [PROFILE] } })
    await settle()
    expect(jobRow.value).toBe('')
    client.reply(dictCall(), { code: 0, data: { d_job: JOBS } })
    await settle()
    expect(jobRow.value).toBe('党支部书记')
  })

  it('shows an empty row for a job the dictionary lacks', async () => {
    const { client, screen, profileCall } = await setup({ cachedJobs: true })
    client.reply(profileCall(), { code: 0, data: { info: [{ ...PROFILE, job: '99' }] } })
    await settle()
    expect(screen.jobName).toBe('')
  })
})
