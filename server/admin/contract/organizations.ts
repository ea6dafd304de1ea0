import { z } from 'zod'

/** What a node of the tree is: the organisation at the top, a branch (支部) or a group (党小组) in one. */
export const OrgKind = z.enum(['committee', 'branch', 'group'])
export type OrgKind = z.infer<typeof OrgKind>

/**
 * One node of the organisation tree. The list is flat, siblings in their order (`sort`, then `id`);
 * a branch administrator's list holds their branch and the nodes below it, and their branch's
 * `parentId` names a node they do not see.
 */
export const OrgNode = z.object({
  id: z.number().int(),
  parentId: z.number().int().nullable(),
  name: z.string(),
  kind: OrgKind,
  organcode: z.string(),
  sort: z.number().int(),
  /** Members whose branch or group this is, active or not. */
  memberCount: z.number().int(),
})
export type OrgNode = z.infer<typeof OrgNode>

export const OrgTree = z.object({ rows: z.array(OrgNode) })
export type OrgTree = z.infer<typeof OrgTree>

const orgName = z.string().trim().min(1, '请输入组织名称').max(64, '组织名称不能超过64个字符')

/** A new node under `parentId`: a branch under the top or under a branch, a group under a branch. */
export const OrgAddBody = z.object({
  parentId: z.number().int().positive(),
  name: orgName,
  kind: z.enum(['branch', 'group']),
})
export type OrgAddBody = z.infer<typeof OrgAddBody>

export const OrgRenameBody = z.object({ name: orgName })
export type OrgRenameBody = z.infer<typeof OrgRenameBody>

/** Moves a node with everything below it; never under itself or below itself. */
export const OrgMoveBody = z.object({ parentId: z.number().int().positive() })
export type OrgMoveBody = z.infer<typeof OrgMoveBody>
