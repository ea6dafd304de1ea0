/*
 * Checks the three tree helpers on one small organisation: buildTree nests the flat list the
 * server sends, flattenTree turns the nested nodes back into indented rows for a picker, and
 * subtreeIds collects a node with everything below it from the flat list.
 */
import { describe, expect, it } from 'vitest'
import type { OrgNode } from '../../../../server/admin/contract/index.ts'
import { buildTree, flattenTree, subtreeIds } from './tree'

const node = (id: number, parentId: number | null, kind: OrgNode['kind'] = 'branch'): OrgNode => ({
  id,
  parentId,
  name: `组织${id}`,
  kind,
  organcode: String(id),
  sort: id,
  memberCount: 0,
})

/**
 * One committee at the top with branches 110 and 120; the groups 111 and 112 belong to branch 110.
 */
const ORG = [
  node(1, null, 'committee'),
  node(110, 1),
  node(111, 110, 'group'),
  node(112, 110, 'group'),
  node(120, 1),
]

describe('the tree', () => {
  it('nests every node under its parent, siblings in the order sent', () => {
    const [top] = buildTree(ORG)
    expect(top.children.map(child => child.id)).toEqual([110, 120])
    expect(top.children[0].children.map(child => child.id)).toEqual([111, 112])
  })

  // Node 110 still names parent 1, which is not in the list; a node whose parent is absent becomes
  // a root and is not lost.
  it("starts at a branch administrator's branch, whose parent is not theirs to see", () => {
    const roots = buildTree(ORG.filter(item => item.id >= 110 && item.id < 120))
    expect(roots.map(root => root.id)).toEqual([110])
    expect(roots[0].children).toHaveLength(2)
  })
})

describe('the picker list', () => {
  it('lists the nodes in tree order, indented, a group named with its branch', () => {
    // Depth counts from 0 at the committee, but the path leaves the committee out: group 111 has
    // depth 2 and a path of two names, its branch and itself.
    const rows = flattenTree(buildTree(ORG)).map(({ node, depth, path }) => [
      node.id,
      depth,
      path.join(' / '),
    ])
    expect(rows).toEqual([
      [1, 0, '组织1'],
      [110, 1, '组织110'],
      [111, 2, '组织110 / 组织111'],
      [112, 2, '组织110 / 组织112'],
      [120, 1, '组织120'],
    ])
  })
})

// The set includes the node itself, so a node without children gives just its own id. These are
// the places a node cannot be moved to, as that would make it its own ancestor.
describe('moving', () => {
  it('never goes under the node itself or below it', () => {
    expect([...subtreeIds(ORG, 110)].sort()).toEqual([110, 111, 112])
    expect([...subtreeIds(ORG, 120)]).toEqual([120])
  })
})
