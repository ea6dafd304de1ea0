import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HomePages } from '../pages/homePages/HomePages'
import { linkAddress } from '../navigation/route-table'
import { FakeAppLinks } from '../platform/FakeAppLinks'
import { FakePlatformInfo } from '../platform/FakePlatformInfo'
import { opensOnLogin } from './Shell'
import { createTestApp, loginRecord } from './test-app'

/**
 * Lets work that nobody awaits, such as the handling of a notification or a link, run to its end
 * before the test looks.
 */
const flush = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

/**
 * The cast is not checked, so this is of use while the tab screen is the root; with a login screen
 * there, the result would be of the wrong type.
 */
function homeOf(app: Awaited<ReturnType<typeof createTestApp>>): HomePages {
  return app.navigator.root.root?.screen as HomePages
}

describe('start-up', () => {
  it('opens the tab screen with 新闻 selected when a login record is stored', async () => {
    const app = await createTestApp({ record: loginRecord() })
    await app.start()
    expect(app.rootNames()).toEqual(['HomePages'])
    const home = homeOf(app)
    expect(home.selectedIndex).toBe(0)
    expect(home.tabs.map(tab => tab.title)).toEqual(['新闻', '学习', '发现', '积分', '我的'])
    // A tab has no stack until it is selected, so just the first one has been built after
    // start-up.
    expect(home.tabs.map(tab => tab.stack !== null)).toEqual([true, false, false, false, false])
  })

  it('opens the login screen when none is stored', async () => {
    const app = await createTestApp()
    await app.start()
    expect(app.rootNames()).toEqual(['Login'])
  })

  it('sets the status bar, hides the splash screen and takes the back button only once the platform is ready', async () => {
    // The platform starts out not ready and stays so until becomeReady is called.
    const platform = new FakePlatformInfo('android', true, false)
    const app = await createTestApp({ platform })
    const started = app.start()
    // Gives the start time to go as far as it can, so that the zeros below mean the steps are held
    // back and not merely still to come.
    await flush()
    expect([app.splash.hidden, app.statusBar.styled, app.backButton.registered]).toEqual([0, 0, 0])
    platform.becomeReady()
    await started
    expect([app.splash.hidden, app.statusBar.styled, app.backButton.registered]).toEqual([1, 1, 1])
  })

  // The screen decides, not the parameter: UserMessage is given an openId here as well, yet opens
  // on its tab for a member.
  it.each([
    ['an openId screen stands alone, logged in or not', 'Agents', true, ['Agents']],
    ['an openId screen stands alone without a login', 'Integral', false, ['Integral']],
    ['another screen opens on its tab for a member', 'UserMessage', true, ['HomePages']],
    ['another screen opens alone without a login', 'UserMessage', false, ['UserMessage']],
  ] as const)('an address: %s', async (_case, name, loggedIn, expected) => {
    const app = await createTestApp({ record: loggedIn ? loginRecord() : undefined })
    await app.start({ name, params: { openId: 'o-1' } })
    expect(app.rootNames()).toEqual(expected)
  })

  // Tabs count from 0, and each stack is listed from the tab's root upwards. The top entry may
  // have another name than the address: LifeInfo ends on LifeDetail. Parameters matter too:
  // Learning with an id opens above LearnList, and without one the stack ends at LearnList.
  it.each([
    {
      address: 'UserMessage',
      params: {},
      tab: 4,
      stack: ['MineTab', 'UserMessage'],
    },
    {
      address: 'LifeInfo',
      params: { ID: '9', back: '支部委员会', typeID: '2' },
      tab: 2,
      stack: ['MoreAll', 'Life', 'LifeRelease', 'LifeDetail'],
    },
    {
      address: 'LifePeople',
      params: { back: '党员大会', mainId: '9', typeID: '1', org_id: '110' },
      tab: 2,
      stack: ['MoreAll', 'Life', 'LifeRelease', 'LifePeople'],
    },
    { address: 'InnerPayCostMsg', params: {}, tab: 2, stack: ['MoreAll', 'PayCost'] },
    {
      address: 'EditPromise',
      params: { year: '2025', planContent: '承诺' },
      tab: 2,
      stack: ['MoreAll', 'Promise', 'DetailPromise', 'EditPromise'],
    },
    {
      address: 'Learning',
      params: { id: '3', time: '2', totalTime: '5' },
      tab: 1,
      stack: ['LearnList', 'Learning'],
    },
    { address: 'Learning', params: {}, tab: 1, stack: ['LearnList'] },
    { address: 'Life', params: {}, tab: 2, stack: ['MoreAll', 'Life'] },
  ] as const)(
    'an address of $address opens on tab $tab above the screens on the way: $stack',
    async ({ address, params, tab, stack }) => {
      const app = await createTestApp({ record: loginRecord() })
      // The rows are read-only constants, so the parameters are copied into a plain object.
      await app.start({ name: address, params: { ...params } as Record<string, string> })
      const home = homeOf(app)
      expect(app.rootNames()).toEqual(['HomePages'])
      expect(home.selectedIndex).toBe(tab)
      expect(home.activeStack()?.entries.map(entry => entry.name)).toEqual(stack)
    },
  )

  it('gives the screens on the way what the address names, so each back arrow leads where it says', async () => {
    const app = await createTestApp({ record: loginRecord() })
    await app.start({ name: 'LifeInfo', params: { ID: '9', back: '支部委员会', typeID: '2' } })
    const tabStack = homeOf(app).activeStack()
    // Leaves out MoreAll and Life, the first two entries. LifeRelease gets the address's `back`
    // value as its header and the same typeID, while the detail screen gets all three parameters
    // unchanged.
    expect(tabStack?.entries.slice(2).map(entry => entry.params)).toEqual([
      { typeID: '2', header: '支部委员会' },
      { ID: '9', back: '支部委员会', typeID: '2' },
    ])
    app.navigator.back()
    expect(tabStack?.top?.name).toBe('LifeRelease')
  })

  it('opens the tab named in the address', async () => {
    const app = await createTestApp({ record: loginRecord() })
    // An address carries text, so the tab arrives as '4' and has to end up as the number 4.
    await app.start({ name: 'HomePages', params: { tab: '4' } })
    expect(homeOf(app).selectedIndex).toBe(4)
  })
})

describe('root switch', () => {
  it('builds a new tab screen on "forward" HomePages and the login screen on "forward" Login', async () => {
    const app = await createTestApp()
    await app.start()
    app.services.global.notifyDataChanged('forward', 'HomePages')
    const first = homeOf(app)
    expect(app.rootNames()).toEqual(['HomePages'])
    app.services.global.notifyDataChanged('forward', 'Login')
    expect(app.rootNames()).toEqual(['Login'])
    app.services.global.notifyDataChanged('forward', 'HomePages')
    // Compares identity: going forward again must build another tab screen, not bring back the one
    // shown before the login screen.
    expect(homeOf(app)).not.toBe(first)
  })

  it('drops the record on "system" and still reaches the tab screen at the next login', async () => {
    const app = await createTestApp()
    await app.start()
    app.services.global.notifyDataChanged('forward', 'HomePages')
    // Stored after the tab screen is open, so there is a record for the "system" notification to
    // drop.
    app.services.auth.setTokenFunction(loginRecord())
    app.services.global.notifyDataChanged('system', { code: '0999', msg: '登录已失效' })
    await flush()
    expect(app.rootNames()).toEqual(['Login'])
    expect(await app.services.auth.getTokenFunction()).toBeNull()

    // A session that ended must not block what follows: the next "forward" still has to replace
    // the login screen.
    app.services.global.notifyDataChanged('forward', 'HomePages')
    expect(app.rootNames()).toEqual(['HomePages'])
  })

  it('leaves the login screen in place on "system" while it is the root', async () => {
    const app = await createTestApp()
    await app.start()
    const login = app.navigator.root.root
    app.services.global.notifyDataChanged('system', { code: '0999' })
    // Checks for the very same entry, so a login screen replaced by a new one would fail here even
    // though the name matched.
    expect(app.navigator.root.root).toBe(login)
  })

  it('replaces a login screen pushed on a tab by a new tab screen after logging in', async () => {
    const app = await createTestApp({ record: loginRecord() })
    await app.start()
    const home = homeOf(app)
    home.select(4)
    // This login screen sits inside the tab's stack and is not the root, so going forward has to
    // replace the whole tab screen beneath it.
    home.activeStack()?.push('Login')
    app.services.global.notifyDataChanged('forward', 'HomePages')
    expect(app.rootNames()).toEqual(['HomePages'])
    expect(homeOf(app)).not.toBe(home)
    // A depth of 1 means the new tab screen holds just its root, with the pushed login screen gone
    // along with the old one.
    expect(homeOf(app).activeStack()?.depth).toBe(1)
  })
})

describe('hardware back and exit', () => {
  // Fake timers only after start-up, whose store reads settle on real promises.
  afterEach(() => {
    // Without this a later test would hang, since flush waits on a setTimeout that fake timers
    // never fire by themselves.
    vi.useRealTimers()
  })

  it('asks for a second press within 2000 ms before it leaves the app', async () => {
    const app = await createTestApp({ record: loginRecord() })
    await app.start()
    vi.useFakeTimers()
    app.backButton.press()
    expect(app.feedback.toasts.at(-1)).toMatchObject({
      text: '再按一次退出应用',
      position: 'bottom',
      durationMs: 2000,
    })
    // The last millisecond that still counts as a second press; the next test shows that 2000 is
    // already too late.
    vi.advanceTimersByTime(1999)
    app.backButton.press()
    expect(app.exit.exits).toBe(1)
  })

  it('shows the hint again when the second press comes 2000 ms later', async () => {
    const app = await createTestApp()
    await app.start()
    vi.useFakeTimers()
    app.backButton.press()
    vi.advanceTimersByTime(2000)
    app.backButton.press()
    expect(app.exit.exits).toBe(0)
    // One hint for each press: the late one counts as a first press again and starts a new wait.
    expect(app.feedback.toastTexts().filter(text => text === '再按一次退出应用')).toHaveLength(2)
  })

  it('pops a screen pushed on a tab and shows the tab bar again', async () => {
    const app = await createTestApp({ record: loginRecord() })
    await app.start()
    const home = homeOf(app)
    home.select(2)
    home.activeStack()?.push('Life')
    // The bar shows at a tab's root and is hidden while a screen is pushed above it.
    expect(home.isTabBarVisible).toBe(false)
    app.backButton.press()
    expect(home.activeStack()?.depth).toBe(1)
    expect(home.isTabBarVisible).toBe(true)
    // The press was used up by the pop, so it must not also show the exit hint.
    expect(app.feedback.toasts).toHaveLength(0)
  })

  it('returns from a login screen pushed on 我的 to the tab root', async () => {
    const app = await createTestApp({ record: loginRecord() })
    await app.start()
    const home = homeOf(app)
    home.select(4)
    home.activeStack()?.push('Login')
    app.backButton.press()
    // A login screen pushed on a tab is popped like any other screen; a back press there does not
    // count towards leaving the app.
    expect(home.activeStack()?.entries.map(entry => entry.name)).toEqual(['MineTab'])
  })
})

describe('held openId', () => {
  it.each(['Agents', 'NewsListPage', 'SpiritIndex', 'Life'] as const)(
    'is held once %s opens with it',
    async name => {
      // No login record is stored, so the value held afterwards can come from the address alone.
      const app = await createTestApp()
      await app.start({ name, params: { openId: 'o-7' } })
      expect(app.services.auth.getOpenId()).toBe('o-7')
    },
  )

  it('is written by a screen whose address carries one, and cleared when the same screen opens without', async () => {
    const app = await createTestApp()
    await app.start({ name: 'Agents', params: { openId: 'o-7' } })
    expect(app.services.auth.getOpenId()).toBe('o-7')
    app.services.global.notifyDataChanged('forward', 'HomePages')
    // The news tab's root opens without an openId.
    expect(app.services.auth.getOpenId()).toBeUndefined()
  })
})

describe('opensOnLogin', () => {
  // With no address or the tab screen's, the login record decides. An address of Login opens the
  // login screen even for a member, and the other screens open without a login. HomePages also
  // gets an openId here, which does not spare it the login.
  it.each([
    { address: null, loggedIn: false, login: true },
    { address: null, loggedIn: true, login: false },
    { address: 'HomePages', loggedIn: false, login: true },
    { address: 'HomePages', loggedIn: true, login: false },
    { address: 'Login', loggedIn: true, login: true },
    { address: 'Agents', loggedIn: false, login: false },
    { address: 'UserMessage', loggedIn: false, login: false },
  ] as const)(
    'opened at $address, logged in: $loggedIn, opens on the login screen: $login',
    async ({ address, loggedIn, login }) => {
      const match = address ? { name: address, params: { openId: 'o-1' } } : null
      expect(opensOnLogin(match, loggedIn)).toBe(login)
      // The shell itself opens the screen the rule names.
      const app = await createTestApp({ record: loggedIn ? loginRecord() : undefined })
      await app.start(match)
      // Checks the started app against the same row as the function, so the two cannot come to
      // differ unnoticed.
      expect(app.rootNames()[0] === 'Login').toBe(login)
    },
  )
})

describe('links into the installed app', () => {
  it('start the app on the screen the link names, and open the next one where the app stands', async () => {
    // The link given here is the one the app was started with, which is why start gets no address;
    // later links arrive through open.
    const links = new FakeAppLinks('https://orvane.example/#/life/o-42')
    const app = await createTestApp({ record: loginRecord(), links })
    await app.start()
    expect(app.rootNames()).toEqual(['Life'])
    expect(app.services.auth.getOpenId()).toBe('o-42')
    // This link carries no openId and the member is logged in, so the Life screen standing alone
    // gives way to the tab screen with UserMessage on its tab.
    links.open('orvane://userMessage')
    await flush()
    expect(app.rootNames()).toEqual(['HomePages'])
    expect(
      homeOf(app)
        .activeStack()
        ?.entries.map(entry => entry.name),
    ).toEqual(['MineTab', 'UserMessage'])
    // A link that names no known screen is ignored, and the screen opened before stays on top.
    links.open('orvane://nowhere')
    expect(homeOf(app).activeStack()?.top?.name).toBe('UserMessage')
  })

  it.each([
    ['https://orvane.example/#/agents/o-1', { name: 'Agents', params: { openId: 'o-1' } }],
    ['https://orvane.example/integral/o-2', { name: 'Integral', params: { openId: 'o-2' } }],
    ['orvane://spiritIndex/o-3', { name: 'SpiritIndex', params: { openId: 'o-3' } }],
    ['orvane:///#/detailPromise?year=2025', { name: 'DetailPromise', params: { year: '2025' } }],
    ['not a link', null],
    ['https://orvane.example/', null],
  ])('read %s as %j', (url, match) => {
    expect(linkAddress(url)).toEqual(match)
  })
})
