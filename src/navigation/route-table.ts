/** Every screen that can be opened by name or by an address, with its address segment. */
export const ROUTE_SEGMENTS = {
  Agents: 'agents/:openId',
  HomePages: 'homePages',
  IntegralRanking: 'integralRanking',
  Integral: 'integral/:openId',
  LearnList: 'learn-list',
  Learning: 'learning',
  LearningDetail: 'learning-detail',
  Login: 'login',
  MoreAll: 'more',
  NewsListPage: 'newsListPage/:openId',
  News: 'news',
  LifeAttachment: 'life-attachment',
  LifeDetail: 'life-detail',
  LifeInfo: 'life-info',
  LifePeople: 'life-people',
  LifeRelease: 'life-release',
  LifeResult: 'life-result',
  Life: 'life/:openId',
  InnerPayCostMsg: 'innerpaycostmsg',
  PayCostDetail: 'paycostdetail',
  PayCost: 'cost',
  PayCostMsg: 'paycostmsg',
  PayExplain: 'payexplain',
  DetailPromise: 'detailPromise',
  EditPromise: 'editPromise',
  NewPromise: 'newPromise',
  Promise: 'promise',
  RecordMsg: 'recordMsg',
  RecordList: 'recordList',
  Reports: 'reports',
  ReportsListPage: 'reports-list',
  SpiritDetail: 'spiritDetail',
  SpiritIndex: 'spiritIndex/:openId',
  UserMessage: 'userMessage',
  LearningList: 'learning-list',
} as const

export type RouteName = keyof typeof ROUTE_SEGMENTS

/** `MineTab` has no address: it is reached only as a tab. */
export type ScreenName = RouteName | 'MineTab'

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTE_SEGMENTS, name)
}

/** Screens whose address carries an openId; they identify the member by it. */
export function carriesOpenId(name: string): boolean {
  return isRouteName(name) && ROUTE_SEGMENTS[name].endsWith('/:openId')
}

export interface RouteMatch {
  name: RouteName
  params: Record<string, string>
}

/**
 * Reads `#/segment[/openId][?query]`. Query values are decoded; a value that is not valid
 * percent-encoding is taken as it stands.
 */
export function parseHash(hash: string): RouteMatch | null {
  const text = hash.replace(/^#\/?/, '')
  if (!text) return null
  const queryAt = text.indexOf('?')
  const path = queryAt >= 0 ? text.slice(0, queryAt) : text
  const query = queryAt >= 0 ? text.slice(queryAt + 1) : ''
  const params: Record<string, string> = {}
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=')
    if (eq < 1) continue
    params[decode(piece.slice(0, eq))] = decode(piece.slice(eq + 1))
  }
  for (const [name, segment] of Object.entries(ROUTE_SEGMENTS) as [RouteName, string][]) {
    const fixed = segment.replace('/:openId', '')
    if (path === fixed || path === fixed + '/') return { name, params }
    if (segment !== fixed && path.startsWith(fixed + '/')) {
      const openId = decode(path.slice(fixed.length + 1))
      if (!openId.includes('/')) return { name, params: { ...params, openId } }
    }
  }
  return null
}

/**
 * The screen a link into the installed app names: the part after "#" (`https://host/#/life/<openId>`,
 * as the web page's own addresses read), else the path (`https://host/life/<openId>`), or, in the
 * app's own scheme, everything after it (`orvane://life/<openId>`). Null for a link to no screen.
 */
export function linkAddress(url: string): RouteMatch | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.hash.length > 1) return parseHash(parsed.hash)
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:'
  const path = web ? parsed.pathname : `/${parsed.host}${parsed.pathname}`
  return parseHash('#' + path + parsed.search)
}

/** The address of a screen: its segment, the openId in its place, plain parameters in the query. */
export function hashFor(name: RouteName, params: Record<string, unknown>): string {
  const segment: string = ROUTE_SEGMENTS[name]
  const hasOpenIdPart = segment.endsWith('/:openId')
  const openId = typeof params.openId === 'string' ? params.openId : ''
  const path = hasOpenIdPart
    ? segment.replace('/:openId', openId ? '/' + encodeURIComponent(openId) : '')
    : segment
  const query = Object.entries(params)
    .filter(([key, value]) => !(hasOpenIdPart && key === 'openId') && isPlain(value))
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
  return '#/' + path + (query ? '?' + query : '')
}

function isPlain(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
