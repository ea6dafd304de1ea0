import { asArray, isRecord, numberOf, shownText } from '../../shared/guards'
import type { Params } from '../../navigation/types'
import { MEETING_TYPES } from '../../shared/meeting-types'

/** Where a reminder's work is done: a screen and what it needs to show the record. */
export interface AgentTarget {
  name: 'PayCost' | 'Learning' | 'LifeDetail' | 'NewPromise'
  params: Params
}

/** One kind of business waiting, and how many. */
export interface AgentItem {
  businessName: string
  cnt: string
  /** absent for the kinds no screen of the app does */
  target?: AgentTarget
}

/** The work waiting under one role. */
export interface AgentGroup {
  roleName: string
  items: AgentItem[]
}

/** The groups of a reply's `data`; none when it holds no list. */
export function readAgentGroups(data: unknown): AgentGroup[] {
  return asArray(data)
    .filter(isRecord)
    .map(group => ({ roleName: shownText(group.roleName), items: readItems(group.todoList) }))
}

// The entries come as JSON text inside the reply. A text that is missing, cut short or not a list
// shows its role with no entries rather than taking the whole screen down.
function readItems(todoList: unknown): AgentItem[] {
  if (typeof todoList !== 'string') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(todoList)
  } catch {
    return []
  }
  return asArray(parsed)
    .filter(isRecord)
    .map(item => {
      const target = targetOf(item.page, item.params)
      const shown = { businessName: shownText(item.businessName), cnt: shownText(item.cnt) }
      return target ? { ...shown, target } : shown
    })
}

// Only these screens may be opened from a reminder, each with the parameters it reads, so a reply
// can neither open another screen nor hand one a parameter of a kind it does not expect.
function targetOf(page: unknown, params: unknown): AgentTarget | undefined {
  const given = isRecord(params) ? params : {}
  switch (page) {
    case 'PayCost':
    case 'NewPromise':
      return { name: page, params: {} }
    case 'Learning': {
      const id = shownText(given.id)
      if (id === '') return undefined
      return { name: page, params: { id, time: numberOf(given.time), totalTime: numberOf(given.totalTime) } }
    }
    case 'LifeDetail': {
      const ID = shownText(given.ID)
      const typeID = numberOf(given.typeID)
      if (ID === '' || typeID === null) return undefined
      const back = MEETING_TYPES.find(type => type.typeID === typeID)?.header ?? ''
      return { name: page, params: { ID, typeID, back } }
    }
    default:
      return undefined
  }
}
