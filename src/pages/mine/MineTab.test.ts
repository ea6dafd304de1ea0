/*
 * Tests the personal centre against test services, with a fake platform and browser window.
 * `setup` logs in if asked, creates the screen and lets its first load settle; the tests then call
 * screen methods and check the requests sent, the device store, the toasts and the navigation.
 * Screen changes show up in two places: pushes appear in `navigator`, while logout is seen as a
 * value on the `forward` channel.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { JobNameTransform } from '../../services/JobNameTransform'
import { FakeBrowserWindow } from '../../platform/FakeBrowserWindow'
import { FakePlatformInfo } from '../../platform/FakePlatformInfo'
import type { PlatformKind } from '../../platform/ports'
import { createTestServices, settle } from '../../services/testing'
import { testNavigation } from '../screen-testing'
import { UpdateService } from '../../services/UpdateService'
import { MineTab } from './MineTab'
import { MineTabService } from '../../services/MineTabService'

/**
 * Logging in must come before `created`, because that call reads the stored login to decide on the
 * name and the first request. A logged-in setup therefore leaves one home page request in
 * `client.sent`, which later tests have to allow for.
 */
async function setup({ loggedIn = true, platform = new FakePlatformInfo('android') } = {}) {
  const services = createTestServices()
  if (loggedIn) services.loginAs()
  const { navigator, nav } = testNavigation('MineTab')
  const mineTab = new MineTabService(services.http)
  const update = new UpdateService(mineTab, services.native, platform, new FakeBrowserWindow())
  const { auth, global, native } = services
  const screen = reactive(new MineTab({ auth, mineTab, update, global, native }, nav)) as MineTab
  // Collects what is published on `forward`, since `logout` asks for the login screen there and
  // not through `nav`.
  const forwarded: unknown[] = []
  global.subscribe('forward', value => forwarded.push(value))
  screen.created()
  await settle()
  return { ...services, screen, navigator, forwarded }
}

/** The device store as the member left it after a while of use. */
async function fillStore(store: ReturnType<typeof createTestServices>['store']): Promise<void> {
  // `_token_` is not written here; the tests that expect one rely on the login done in `setup`.
  await store.set('_loginTag_', '1')
  await store.set('d_job', JSON.stringify([{ item_code: '1', item_name: '党支部书记' }]))
  await store.set('fontSize', '18')
  await store.set('newsFont', '16')
}

describe('the personal centre', () => {
  it('shows the member’s name and the default picture, and asks for the home page record', async () => {
    const { screen, client } = await setup()
    expect(screen.userName).toBe('张三')
    expect(screen.picture).toMatch(/newsIcon\.png$/)
    expect(screen.isLoggedIn).toBe(true)
    expect(client.sent.map(sent => [sent.method, sent.operation])).toEqual([
      ['GET', 'UserService.getUserHomePage'],
    ])
    // The query is a list of pairs, turned into an object so that `userId` can be checked while
    // other parameters are allowed.
    expect(Object.fromEntries(client.sent[0].query)).toMatchObject({ userId: 'user-1' })
    client.reply(0, { code: 0, data: { swear: { info: 'x' }, photoUrl: 'https://e.org/p.png' } })
    await settle()
    // The reply does carry a `photoUrl`, yet the default picture stays because `load` ignores the
    // reply's content.
    expect(screen.picture).toMatch(/newsIcon\.png$/)
  })

  it('logged out shows no name, offers "登录" and sends nothing', async () => {
    const { screen, client, navigator } = await setup({ loggedIn: false })
    expect([screen.userName, screen.isLoggedIn]).toEqual(['', false])
    // Without a login record `load` returns before it asks for the home page record.
    expect(client.sent).toEqual([])
    screen.login()
    expect(navigator.root.entries.map(entry => entry.name)).toEqual(['MineTab', 'Login'])
  })

  it('counts a stored record it cannot read as a login, so it can be logged out of', async () => {
    const services = createTestServices()
    // JSON cut off in the middle: the token lookup still gives something other than null, so
    // `isLoggedIn` is true, but no login record can be read and the name stays empty.
    await services.store.set('_token_', '{cut sh')
    const { nav } = testNavigation('MineTab')
    const mineTab = new MineTabService(services.http)
    const update = new UpdateService(
      mineTab,
      services.native,
      new FakePlatformInfo(),
      new FakeBrowserWindow(),
    )
    const screen = reactive(new MineTab({ ...services, mineTab, update }, nav)) as MineTab
    screen.created()
    await settle()
    expect([screen.isLoggedIn, screen.userName]).toEqual([true, ''])
  })

  // The row is hidden only when the kind is `ios` and the app is installed; the iPhone web page
  // case would fail if the kind alone decided.
  it.each<{ where: string; kind: PlatformKind; native: boolean; shown: boolean }>([
    { where: 'the installed iOS app', kind: 'ios', native: true, shown: false },
    { where: 'the installed Android app', kind: 'android', native: true, shown: true },
    { where: 'a web page on an iPhone', kind: 'ios', native: false, shown: true },
    { where: 'a web page', kind: 'web', native: false, shown: true },
  ])('in $where the version row is shown: $shown', async ({ kind, native, shown }) => {
    const { screen } = await setup({ platform: new FakePlatformInfo(kind, native) })
    expect(screen.isVersionShown).toBe(shown)
    // The number comes from `APP_VERSION`, so changing that setting means changing this text too.
    expect(screen.currentVersion).toBe('（当前版本:1.1.1）')
  })

  it('runs a manual version check from the row', async () => {
    const { screen, client, ui } = await setup()
    // Set up by operation name before the check starts, because the next line awaits the whole
    // check and leaves no moment to reply by hand.
    client.answer('CommonService.getNewVersion', { code: 0, data: { exist: 'N', info: '' } })
    await screen.checkVersion()
    expect(ui.alerts.map(alert => [alert.title, alert.subTitle])).toEqual([['版本检测', '暂无版本更新']])
  })
})

describe('what asks first', () => {
  // `as const` keeps each `ask` a literal method name, which lets `screen[ask]()` type-check.
  it.each([
    { ask: 'askClearCache', question: '确定清除缓存吗？', done: '清除成功' },
    { ask: 'askLogout', question: '确定登出吗？', done: '退出成功' },
  ] as const)('$ask does nothing on "取消" and acts on "确定"', async ({ ask, question, done }) => {
    const { screen, store, ui, forwarded } = await setup()
    await fillStore(store)
    screen[ask]()
    const [first] = ui.openAlerts()
    expect([first.title, first.subTitle, first.buttons.map(b => b.text)]).toEqual([
      '提示',
      question,
      ['取消', '确定'],
    ])
    first.press('取消')
    await settle()
    // The same three checks serve both questions: no toast, nothing forwarded, and the job
    // dictionary still stored, which either action would have removed.
    expect([ui.toastTexts(), forwarded, await store.get('d_job')]).toEqual([[], [], expect.any(String)])
    screen[ask]()
    ui.openAlerts()[0].press('确定')
    await settle()
    expect(ui.toastTexts()).toEqual([done])
  })
})

describe('the picture and name', () => {
  it('open the personal record when logged in, and nothing logged out', async () => {
    const { screen, navigator } = await setup()
    screen.openProfile()
    expect(navigator.root.top?.name).toBe('UserMessage')
    // A second `setup` has its own services and navigator, so the `UserMessage` pushed above
    // cannot appear in this one.
    const loggedOut = await setup({ loggedIn: false })
    loggedOut.screen.openProfile()
    expect(loggedOut.navigator.root.entries.map(entry => entry.name)).toEqual(['MineTab'])
  })
})

describe('"清除缓存"', () => {
  it('drops the job dictionary only and confirms', async () => {
    const { screen, store, ui } = await setup()
    await fillStore(store)
    // Called directly, without the question, so the toast can be checked at once.
    screen.clearCache()
    expect(ui.toastTexts()).toEqual(['清除成功'])
    expect(await store.get('d_job')).toBeNull()
    expect(await store.get('_token_')).not.toBeNull()
    expect(await store.get('_loginTag_')).toBe('1')
    expect([await store.get('fontSize'), await store.get('newsFont')]).toEqual(['18', '16'])
  })

  it('makes the next job name ask the server for the dictionary again', async () => {
    const { screen, store, common, auth, client } = await setup()
    await fillStore(store)
    screen.clearCache()
    void new JobNameTransform(common, auth).load()
    await settle()
    // Uses `toContain` because the home page request from `setup` is already in the list.
    expect(client.sent.map(sent => sent.operation)).toContain('CommonService.getDirectionList')
  })
})

describe('logout', () => {
  it('says "退出成功", empties the device store, keeps the openId and shows the login screen', async () => {
    const { screen, store, auth, ui, forwarded } = await setup()
    await fillStore(store)
    // Set apart from the device store's keys: the openId belongs to the browsing session, so
    // emptying the store must not lose it.
    auth.setOpenId('open-42')
    screen.logout()
    await settle()
    expect(ui.toastTexts()).toEqual(['退出成功'])
    expect(forwarded).toEqual(['Login'])
    // Covers the four keys from `fillStore` and the token from the login, so a logout that removed
    // only the session would fail.
    for (const key of ['_token_', '_loginTag_', 'd_job', 'fontSize', 'newsFont'])
      expect(await store.get(key)).toBeNull()
    expect(auth.getOpenId()).toBe('open-42')
  })

  it('empties the store before the login screen can send anything', async () => {
    const { screen, global, http, client } = await setup()
    // The login screen asks for a captcha the moment it is built.
    global.subscribe('forward', () => void http.get('/qel/code', {}).start(() => undefined))
    // `logout` queues the emptying of the store first and then notifies, so the captcha request
    // made by this subscriber starts while the emptying may still be pending. It relies on the
    // store keeping operations in order.
    screen.logout()
    await settle()
    // Searched for by path because the home page request from `setup` comes earlier in the list.
    const captcha = client.sent.find(sent => sent.path.endsWith('/qel/code'))
    // The exact match is the point: any session parameter left over from the old login would add a
    // pair and fail the test.
    expect(captcha?.query).toEqual([['ACCESS_TYPE', 'Android']])
  })
})
