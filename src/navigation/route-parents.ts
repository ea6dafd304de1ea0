import type { RouteMatch, RouteName } from './route-table'

/** The tab a screen's way back ends on, by its index in the tab bar. */
export const TAB = { news: 0, learn: 1, discover: 2, points: 3, mine: 4 } as const

type AddressParams = Record<string, string>

/** The screen one step back from a screen, or the tab the way back ends on. */
type Parent = { name: RouteName; params: AddressParams } | { tab: number }

interface RouteFamily {
  parent(params: AddressParams): Parent
  /** whether the address carries what the screen shows; without it the parent is shown instead */
  shownFrom?(params: AddressParams): boolean
}

function has(params: AddressParams, ...names: string[]): boolean {
  return names.every(name => (params[name] ?? '') !== '')
}

function pick(params: AddressParams, ...names: string[]): AddressParams {
  return Object.fromEntries(names.filter(name => has(params, name)).map(name => [name, params[name]]))
}

const inDiscover = (): Parent => ({ tab: TAB.discover })
const meeting = (params: AddressParams): Parent => ({
  name: 'LifeDetail',
  params: pick(params, 'ID', 'back', 'typeID'),
})
const meetingList = (params: AddressParams): Parent => ({
  name: 'LifeRelease',
  params: { ...pick(params, 'typeID'), ...(has(params, 'back') ? { header: params.back } : {}) },
})

/**
 * Where each screen opened by its address sits, so that a reload or an opened address shows the
 * screens a member would have passed on the way, and each back arrow leads where it says. A
 * screen whose record lives only in memory (handed over by the screen below) cannot be shown
 * from its address and gives way to that screen.
 */
const FAMILIES: Partial<Record<RouteName, RouteFamily>> = {
  Life: { parent: inDiscover },
  LifeRelease: { parent: () => ({ name: 'Life', params: {} }), shownFrom: p => has(p, 'typeID') },
  LifeDetail: { parent: meetingList, shownFrom: p => has(p, 'ID') },
  LifeInfo: { parent: meeting, shownFrom: () => false },
  LifeResult: { parent: meeting, shownFrom: p => has(p, 'data') },
  LifePeople: { parent: meetingList, shownFrom: p => has(p, 'mainId', 'typeID') },
  LifeAttachment: { parent: meetingList, shownFrom: p => has(p, 'id') },
  PayCost: { parent: inDiscover },
  PayCostDetail: { parent: () => ({ name: 'PayCost', params: {} }), shownFrom: () => false },
  PayCostMsg: { parent: () => ({ name: 'PayCost', params: {} }), shownFrom: () => false },
  PayExplain: { parent: () => ({ name: 'PayCost', params: {} }), shownFrom: () => false },
  InnerPayCostMsg: { parent: () => ({ name: 'PayCost', params: {} }), shownFrom: () => false },
  Promise: { parent: inDiscover },
  NewPromise: { parent: () => ({ name: 'Promise', params: {} }) },
  DetailPromise: { parent: () => ({ name: 'Promise', params: {} }), shownFrom: p => has(p, 'year') },
  EditPromise: { parent: p => ({ name: 'DetailPromise', params: p }), shownFrom: p => has(p, 'year') },
  LearningList: { parent: inDiscover },
  LearningDetail: { parent: () => ({ name: 'LearningList', params: {} }), shownFrom: p => has(p, 'id') },
  ReportsListPage: { parent: inDiscover },
  Reports: { parent: () => ({ name: 'ReportsListPage', params: {} }), shownFrom: p => has(p, 'id') },
  RecordList: { parent: inDiscover },
  RecordMsg: { parent: () => ({ name: 'RecordList', params: {} }), shownFrom: p => has(p, 'docType') },
  SpiritIndex: { parent: inDiscover },
  SpiritDetail: { parent: () => ({ name: 'SpiritIndex', params: {} }), shownFrom: p => has(p, 'url') },
  Learning: { parent: () => ({ tab: TAB.learn }), shownFrom: p => has(p, 'id') },
  News: { parent: () => ({ tab: TAB.news }), shownFrom: p => has(p, 'id') },
  IntegralRanking: { parent: () => ({ tab: TAB.points }) },
  UserMessage: { parent: () => ({ tab: TAB.mine }) },
}

/** Whether a screen has a place among the others: a tab and the screens on the way to it. */
export function hasPlace(name: RouteName): boolean {
  return FAMILIES[name] !== undefined
}

/** The tab and the screens above its root that an address opens, the addressed one last. */
export interface AddressChain {
  tab: number
  screens: RouteMatch[]
}

const MAX_DEPTH = 8

/**
 * The screens an address stands for: the addressed screen, or the nearest one back from it that
 * its address can show, with every screen a member passes on the way to it from its tab.
 */
export function addressChain(address: RouteMatch): AddressChain {
  const screens: RouteMatch[] = []
  let step: Parent = { name: address.name, params: address.params }
  for (let guard = 0; 'name' in step && guard < MAX_DEPTH; guard++) {
    const family: RouteFamily | undefined = FAMILIES[step.name]
    if (!family) {
      screens.unshift(step)
      return { tab: TAB.news, screens }
    }
    if (family.shownFrom?.(step.params) ?? true) screens.unshift(step)
    step = family.parent(step.params)
  }
  return { tab: 'tab' in step ? step.tab : TAB.news, screens }
}
