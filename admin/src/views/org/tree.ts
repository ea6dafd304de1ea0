import type { OrgKind, OrgNode } from '../../../../server/admin/contract/index.ts'

/** A node of the organisation tree as el-tree and el-tree-select draw it. */
export interface TreeNode {
  id: number
  label: string
  kind: OrgKind
  memberCount: number
  node: OrgNode
  children: TreeNode[]
}

/**
 * Turns the server's flat list (parents before children) into a tree. A node whose parent is not in
 * the list is a root: a branch administrator's list starts at their branch.
 */
export function buildTree(rows: readonly OrgNode[]): TreeNode[] {
  const byId = new Map<number, TreeNode>()
  const roots: TreeNode[] = []
  for (const node of rows) {
    byId.set(node.id, {
      id: node.id,
      label: node.name,
      kind: node.kind,
      memberCount: node.memberCount,
      node,
      children: [],
    })
  }
  for (const node of rows) {
    const item = byId.get(node.id) as TreeNode
    const parent = node.parentId === null ? undefined : byId.get(node.parentId)
    if (parent) parent.children.push(item)
    else roots.push(item)
  }
  return roots
}

/** The ids of a node and of every node below it: where it may not be moved to. */
export function subtreeIds(rows: readonly OrgNode[], id: number): Set<number> {
  const ids = new Set([id])
  // Parents come before their children, so one pass gathers every descendant.
  for (const node of rows) if (node.parentId !== null && ids.has(node.parentId)) ids.add(node.id)
  return ids
}

/** Where a node of the kind may be added or moved to: a branch under the top or a branch, a group under a branch. */
export function canHold(parent: OrgKind, child: OrgKind): boolean {
  if (child === 'group') return parent === 'branch'
  if (child === 'branch') return parent === 'committee' || parent === 'branch'
  return false
}

export const KIND_NAMES: Readonly<Record<OrgKind, string>> = {
  committee: '党委',
  branch: '党支部',
  group: '党小组',
}
