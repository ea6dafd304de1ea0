/*
 * Answers the lookups the app shares between members, and each member's to-do groups. Dictionaries
 * and the version check are public; the to-dos and the link groups need an identified member.
 * Replies that do not depend on who asks are built once and kept: by item list for dictionaries,
 * by the version sent for the version check, and as a single reply for the links. To-dos are
 * worked out on each request.
 */
import { z } from 'zod'
import { dictionaryCache } from '../db/dictionary-cache.ts'
import type { DictionaryItem } from '../db/dictionary-cache.ts'
import { MESSAGES, ok, refuse, sharedReply } from '../operations/envelope.ts'
import type { Reply } from '../operations/envelope.ts'
import { Members } from '../identity/members.ts'
import { memberOperation, publicOperation, taking } from '../operations/operations.ts'
import type { OperationRow } from '../operations/operations.ts'
import { text } from '../operations/fields.ts'
import { prepareQuery } from '../db/prepared-query.ts'
import { HOT_LINK_GROUPS } from '../admin/contract/hot-links.ts'
import { KeptByKey, KeptRead } from '../db/kept-reads.ts'
import { MEMBER_ROLE, memberTodos } from './todos.ts'

// The kept lists are replaced when the dictionaries change, and their replies with them.
const dictionaryReplies = new WeakMap<readonly DictionaryItem[], Reply>()

const getDirectionList = publicOperation(z.object({ code: text(64).min(1) }), async (input, ctx) => {
  const items = await dictionaryCache(ctx.db).items(input.code, ctx.now)
  // An unknown code shows up as an empty list, so a dictionary without items is refused in the
  // same way.
  if (items.length === 0) return refuse(MESSAGES.noDictionary)
  // The lookup goes by the identity of the array, not its content. It hits only while the cache
  // hands out the same array, and since the code is not part of the key, a non-empty list must
  // belong to one code.
  let reply = dictionaryReplies.get(items)
  if (!reply) {
    reply = sharedReply(ok({ [input.code]: items }))
    dictionaryReplies.set(items, reply)
  }
  return reply
})

/**
 * Admits one to six parts of one to six digits. Both sent and stored versions must match before
 * they are compared, as other text could turn into NaN parts and break the ordering.
 */
const VERSION = /^\d{1,6}(\.\d{1,6}){0,5}$/

/** Orders dotted version numbers part by part, a missing part counting as 0 ("1.10" after "1.9"). */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

const appVersions = prepareQuery((db, _: object) =>
  db.selectFrom('app_versions').select(['version', 'url', 'info']),
)

// Asked at every start of the app; the table holds a few rows that change with a release.
const versionReplies = new KeptByKey<string, Reply>(['app_versions'], 500)

const getNewVersion = publicOperation(
  z.object({ APP_VERSION: z.string().regex(VERSION) }),
  async (input, ctx) =>
    versionReplies.get(ctx.db, input.APP_VERSION, async db => {
      // Stored versions that do not match the pattern are dropped before sorting. Swapping the
      // arguments puts the newest first, so "1.10" precedes "1.9".
      const versions = (await appVersions.all(db, {}))
        .filter(row => VERSION.test(row.version))
        .sort((a, b) => compareVersions(b.version, a.version))
      const newest = versions[0]
      // No usable release is a normal answer with empty texts, not a refusal.
      if (!newest) return sharedReply(ok({ exist: 'N', url: '', info: '' }))
      const exist = compareVersions(newest.version, input.APP_VERSION) > 0 ? 'Y' : 'N'
      return sharedReply(ok({ exist, url: newest.url, info: newest.info }))
    }),
)

// Every role the member holds gets a group, also one with nothing waiting. The member's own work
// is read from their records; the other roles' entries are the ones the table holds for them.
const getAllTodoInfo = memberOperation('memberOrOpenId', z.object({}), async (_input, ctx) => {
  const { memberId } = ctx.identity
  // The member role's rows are left out because that group is filled from memberTodos below.
  const rows = await ctx.db
    .selectFrom('todos')
    .select(['role_name as roleName', 'business_name as businessName', 'cnt'])
    .where('member_id', '=', memberId)
    .where('role_name', '<>', MEMBER_ROLE)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const own = await memberTodos(ctx.db, memberId, ctx.now)
  const held = (await new Members(ctx.db).heldRoles(memberId)).map(role => role.roleName)
  // The member role is added at the end when it is not among the held ones, so the member's own
  // work is always shown. Rows for a role no longer held find no group and are dropped.
  const roles = held.includes(MEMBER_ROLE) ? held : [...held, MEMBER_ROLE]
  return ok(
    roles.map(roleName => ({
      roleName,
      todoList: JSON.stringify(
        roleName === MEMBER_ROLE
          ? own
          : rows
              .filter(row => row.roleName === roleName)
              .map(({ businessName, cnt }) => ({ businessName, cnt })),
      ),
    })),
  )
})

const hotLinks = prepareQuery((db, _: object) =>
  db
    .selectFrom('hot_links')
    .select(['group_name as groupName', 'title', 'issue_date as issueDate', 'link'])
    .orderBy('group_sort')
    .orderBy('sort')
    .orderBy('id'),
)

/**
 * The groups follow HOT_LINK_GROUPS, not the rows: a name without rows still gets an empty list,
 * and rows under any other name are left out. Filtering keeps the query's order within a group.
 */
const hotLinksReply = new KeptRead(['hot_links'], async db => {
  const rows = await hotLinks.all(db, {})
  return sharedReply(
    ok(
      HOT_LINK_GROUPS.map(name => ({
        name,
        links: rows
          .filter(row => row.groupName === name)
          .map(({ title, issueDate, link }) => ({ title, issueDate, link })),
      })),
    ),
  )
})

const getHotWordsContent = memberOperation(
  'memberOrOpenId',
  z.object({ flag: text(8).optional(), moudleType: text(8).optional() }),
  async (_input, ctx) => hotLinksReply.get(ctx.db),
)

/** "CommonService": dictionaries, the version check, to-dos and the congress-spirit links. */
export const commonOperations: readonly OperationRow[] = [
  ['CommonService.getDirectionList', taking(getDirectionList, {})],
  ['CommonService.getNewVersion', taking(getNewVersion, {})],
  ['CommonService.getAllTodoInfo', taking(getAllTodoInfo, {})],
  ['CommonService.getHotWordsContent', taking(getHotWordsContent, {})],
]
