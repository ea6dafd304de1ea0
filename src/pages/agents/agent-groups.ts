import { asArray, isRecord, shownText } from '../../shared/guards'

/** One kind of business waiting, and how many. */
export interface AgentItem {
  businessName: string
  cnt: string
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
    .map(item => ({ businessName: shownText(item.businessName), cnt: shownText(item.cnt) }))
}
