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

export const KIND_NAMES: Readonly<Record<OrgKind, string>> = {
  committee: '党委',
  branch: '党支部',
  group: '党小组',
}

/** Every node in tree order, with its depth and the names from the root down to it. */
export function flattenTree(roots: readonly TreeNode[]): { node: TreeNode; depth: number; path: string[] }[] {
  const out: { node: TreeNode; depth: number; path: string[] }[] = []
  const walk = (nodes: readonly TreeNode[], depth: number, above: string[]): void => {
    for (const node of nodes) {
      // The top of the tree is the organisation itself: a path reads from the branch down.
      const path = node.kind === 'committee' ? [] : [...above, node.label]
      out.push({ node, depth, path: path.length > 0 ? path : [node.label] })
      walk(node.children, depth + 1, path)
    }
  }
  walk(roots, 0, [])
  return out
}
