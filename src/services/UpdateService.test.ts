/*
 * Checks the version check end to end, from the query it sends to the alert, toast or opened
 * address that follows. `setup` builds the service on the test services with a fake platform and a
 * fake browser window, so replies are scripted through `client` and their effects read from `ui`
 * and `browser`. Tests that script an answer first can await the check directly; those that answer
 * by hand must start it, let it settle, reply, and only then await it.
 */
import { describe, expect, it } from 'vitest'
import { MineTabService } from './MineTabService'
import { FakeBrowserWindow } from '../platform/FakeBrowserWindow'
import { FakePlatformInfo } from '../platform/FakePlatformInfo'
import type { PlatformKind } from '../platform/ports'
import { createTestServices, settle } from './testing'
import { UpdateService } from './UpdateService'
import { UNSAFE_ADDRESSES } from '../shared/unsafe-addresses'

/**
 * Only the platform varies between tests, and only the `isIos` cases pass their own.
 */
function setup(platform = new FakePlatformInfo('web')) {
  const services = createTestServices()
  const browser = new FakeBrowserWindow()
  const update = new UpdateService(new MineTabService(services.http), services.native, platform, browser)
  return { ...services, update, browser }
}

function alertsOf(
  ui: ReturnType<typeof setup>['ui'],
): { title: string; subTitle: string; buttons: string[] }[] {
  // Keeps just the plain texts, so that whole alerts can be compared with `toEqual`; the order of
  // the buttons counts.
  return ui.alerts.map(alert => ({
    title: alert.title,
    subTitle: alert.subTitle,
    buttons: alert.buttons.map(b => b.text),
  }))
}

describe('the version check', () => {
  it('asks by GET with the app version, logged out too', async () => {
    const { update, client } = setup()
    const done = update.getNewApp(1)
    await settle()
    const [sent] = client.sent
    expect(sent.method).toBe('GET')
    expect(sent.operation).toBe('CommonService.getNewVersion')
    expect(Object.fromEntries(sent.query)).toMatchObject({ APP_VERSION: '1.1.1', ACCESS_TYPE: 'Android' })
    // `toMatchObject` above ignores extra entries, so the absence of the token has to be checked
    // on the keys themselves.
    expect(sent.query.map(([key]) => key)).not.toContain('SignToken')
    client.reply(0, { code: 0, data: { exist: 'N', info: '' } })
    expect(await done).toBe('delivered')
  })

  // Without a newer version, mode 1 shows the server's `info`, or the fixed text when `info` is
  // empty or missing, and mode 2 stays silent. The last two rows carry no record as data, so even
  // a manual check shows nothing.
  it.each([
    { mode: 1, data: { exist: 'N', info: '当前已是最新版本' }, alerts: [['版本检测', '当前已是最新版本']] },
    { mode: 1, data: { exist: 'N', info: '' }, alerts: [['版本检测', '暂无版本更新']] },
    { mode: 1, data: { exist: 'N' }, alerts: [['版本检测', '暂无版本更新']] },
    { mode: 2, data: { exist: 'N', info: '当前已是最新版本' }, alerts: [] },
    { mode: 2, data: { exist: 'N', info: '' }, alerts: [] },
    { mode: 1, data: undefined, alerts: [] },
    { mode: 1, data: 'Y', alerts: [] },
  ])('mode $mode with data $data shows $alerts', async ({ mode, data, alerts }) => {
    const { update, client, ui } = setup()
    client.answer('CommonService.getNewVersion', { code: 0, data })
    await update.getNewApp(mode)
    expect(alertsOf(ui).map(alert => [alert.title, alert.subTitle])).toEqual(alerts)
    // `every` is true for an empty list, so the silent rows pass as well; for the others the
    // joined texts prove there is a single button.
    expect(alertsOf(ui).every(alert => alert.buttons.join() === '确定')).toBe(true)
  })

  // The mode is compared only when `exist` is not 'Y', so a manual and an automatic check make the
  // same offer.
  it.each([1, 2])('mode %i offers the upgrade when a newer version exists, whatever the code', async mode => {
    const { update, client, ui, browser } = setup()
    client.answer('CommonService.getNewVersion', {
      code: '1',
      data: { exist: 'Y', url: 'https://dl.example.org/app.apk' },
    })
    await update.getNewApp(mode)
    expect(alertsOf(ui)).toEqual([
      { title: '升级', subTitle: '发现新版本,是否立即升级？', buttons: ['取消', '确定'] },
    ])
    ui.alerts[0].press('确定')
    expect(browser.opened).toEqual(['https://dl.example.org/app.apk'])
  })

  it('opens nothing on "取消"', async () => {
    const { update, client, ui, browser } = setup()
    client.answer('CommonService.getNewVersion', {
      code: 0,
      data: { exist: 'Y', url: 'https://dl.example.org/app.apk' },
    })
    await update.getNewApp(2)
    ui.alerts[0].press('取消')
    expect(browser.opened).toEqual([])
  })

  // The offer appears whatever the address is, because `openDownload` looks at it only after the
  // confirmation; hence the press before the check. `undefined` and 42 stop at the `typeof` test,
  // while strings are left to `isWebUrl`.
  it.each([...UNSAFE_ADDRESSES, '', undefined, 42])(
    'never opens the download address %s, which is not a web address',
    async url => {
      const { update, client, ui, browser } = setup()
      client.answer('CommonService.getNewVersion', { code: 0, data: { exist: 'Y', url } })
      await update.getNewApp(1)
      ui.alerts[0].press('确定')
      expect(browser.opened).toEqual([])
    },
  )

  // 0 and 500 have texts of their own, while 503 has no entry and falls back to the generic one.
  // The check runs in mode 2 to show that an automatic check also reports a failed exchange.
  it.each([
    [0, '请求响应错误，请检查网络'],
    [500, '服务器出错，请稍后再试'],
    [503, '请求失败，请稍后再试'],
  ])('toasts a failed exchange with status %i', async (status, text) => {
    const { update, client, ui } = setup()
    const done = update.getNewApp(2)
    await settle()
    client.fail(0, status)
    expect(await done).toBe('failed')
    expect(ui.toastTexts()).toEqual([text])
    expect(ui.alerts).toEqual([])
  })
})

describe('isIos', () => {
  // Both conditions are needed: the iPhone web page has kind 'ios' but is not a native app, and
  // the Android app is native but of another kind.
  it.each<{ where: string; kind: PlatformKind; native: boolean; isIos: boolean }>([
    { where: 'the installed iOS app', kind: 'ios', native: true, isIos: true },
    { where: 'the installed Android app', kind: 'android', native: true, isIos: false },
    { where: 'a web page on an iPhone', kind: 'ios', native: false, isIos: false },
    { where: 'a web page', kind: 'web', native: false, isIos: false },
  ])('is $isIos in $where', ({ kind, native, isIos }) => {
    const { update } = setup(new FakePlatformInfo(kind, native))
    expect(update.isIos()).toBe(isIos)
  })
})
