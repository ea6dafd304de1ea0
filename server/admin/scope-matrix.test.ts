import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTES } from './contract/index.ts'
import type { RouteName } from './contract/index.ts'
import { adminCall, signInAs } from '../testing/admin-support.ts'
import type { CallInput } from '../testing/admin-support.ts'
import { contents, ENGINES, testServer } from '../testing/test-support.ts'

// The branch administrator of the seed works on 第一党支部 (110, with its groups 111 and 112); 第二党支部
// (120, its group 121, its members 5 and 6) is another branch's. Each case is one route called on a
// record of the other branch, what the organisation administrator gets for it, and the same route
// on a record of the branch administrator's own branch.
interface Case {
  route: RouteName
  other: CallInput
  /** what the organisation administrator, who works on both, is answered */
  orgStatus: number
  own: CallInput
  ownStatus: number
}

const news = { columnId: '2', title: '支部动态', issueDate: '2027-01-04 09:00:00' }

const member = { name: '孙浩', userName: 'sunhao', sex: '男', mobile: '13900002222', memberType: '正式党员' }

const CASES: readonly Case[] = [
  {
    route: 'orgAdd',
    other: { body: { parentId: 120, name: '新小组', kind: 'group' } },
    orgStatus: 200,
    own: { body: { parentId: 110, name: '新小组', kind: 'group' } },
    ownStatus: 200,
  },
  {
    route: 'orgRename',
    other: { params: { id: 121 }, body: { name: '改名' } },
    orgStatus: 200,
    own: { params: { id: 111 }, body: { name: '改名' } },
    ownStatus: 200,
  },
  {
    route: 'orgMove',
    other: { params: { id: 121 }, body: { parentId: 110 } },
    orgStatus: 200,
    own: { params: { id: 112 }, body: { parentId: 110 } },
    ownStatus: 200,
  },
  {
    route: 'orgMove',
    other: { params: { id: 112 }, body: { parentId: 120 } },
    orgStatus: 200,
    own: { params: { id: 112 }, body: { parentId: 110 } },
    ownStatus: 200,
  },
  {
    route: 'orgDelete',
    other: { params: { id: 121 } },
    orgStatus: 409,
    own: { params: { id: 111 } },
    ownStatus: 409,
  },
  {
    route: 'memberList',
    other: { query: { orgId: 120 } },
    orgStatus: 200,
    own: { query: { orgId: 110 } },
    ownStatus: 200,
  },
  // Refused before the upload is read: without a file the own branch's call is a 400.
  {
    route: 'memberPicture',
    other: { params: { id: 5 } },
    orgStatus: 400,
    own: { params: { id: 2 } },
    ownStatus: 400,
  },
  {
    route: 'memberExport',
    other: { query: { orgId: 120 } },
    orgStatus: 200,
    own: { query: { orgId: 110 } },
    ownStatus: 200,
  },
  {
    route: 'memberGet',
    other: { params: { id: 5 } },
    orgStatus: 200,
    own: { params: { id: 2 } },
    ownStatus: 200,
  },
  {
    route: 'memberGet',
    other: { params: { id: 9999 } },
    orgStatus: 404,
    own: { params: { id: 3 } },
    ownStatus: 200,
  },
  {
    route: 'memberAdd',
    other: { body: { ...member, orgId: 120 } },
    orgStatus: 200,
    own: { body: { ...member, orgId: 110 } },
    ownStatus: 200,
  },
  {
    route: 'memberEdit',
    other: { params: { id: 5 }, body: { name: '改名' } },
    orgStatus: 200,
    own: { params: { id: 2 }, body: { name: '改名' } },
    ownStatus: 200,
  },
  {
    route: 'memberEdit',
    other: { params: { id: 2 }, body: { orgId: 120 } },
    orgStatus: 200,
    own: { params: { id: 2 }, body: { groupId: 112 } },
    ownStatus: 200,
  },
  {
    route: 'memberDelete',
    other: { params: { id: 5 } },
    orgStatus: 409,
    own: { params: { id: 2 } },
    ownStatus: 409,
  },
  {
    route: 'memberDeactivate',
    other: { params: { id: 5 } },
    orgStatus: 200,
    own: { params: { id: 2 } },
    ownStatus: 200,
  },
  {
    route: 'memberReactivate',
    other: { params: { id: 5 } },
    orgStatus: 200,
    own: { params: { id: 2 } },
    ownStatus: 200,
  },
  {
    route: 'memberResetPassword',
    other: { params: { id: 5 } },
    orgStatus: 200,
    own: { params: { id: 2 } },
    ownStatus: 200,
  },
  {
    route: 'memberUnlock',
    other: { params: { id: 5 } },
    orgStatus: 200,
    own: { params: { id: 2 } },
    ownStatus: 200,
  },
  {
    route: 'memberGrantAdmin',
    other: { params: { id: 5 }, body: { role: 'branch', orgId: 120 } },
    orgStatus: 200,
    own: { params: { id: 2 }, body: { role: 'branch', orgId: 110 } },
    ownStatus: 200,
  },
  {
    route: 'memberGrantAdmin',
    other: { params: { id: 2 }, body: { role: 'org', orgId: 100 } },
    orgStatus: 200,
    own: { params: { id: 3 }, body: { role: 'branch', orgId: 110 } },
    ownStatus: 200,
  },
  {
    route: 'memberRevokeAdmin',
    other: { params: { id: 5 } },
    orgStatus: 409,
    own: { params: { id: 2 } },
    ownStatus: 409,
  },
  {
    route: 'duesStandardGet',
    other: { params: { id: 5 } },
    orgStatus: 200,
    own: { params: { id: 2 } },
    ownStatus: 200,
  },
  {
    route: 'duesArrears',
    other: { query: { orgId: 120 } },
    orgStatus: 200,
    own: { query: { orgId: 110 } },
    ownStatus: 200,
  },
  {
    route: 'duesArrearsExport',
    other: { query: { orgId: 120 } },
    orgStatus: 200,
    own: { query: { orgId: 110 } },
    ownStatus: 200,
  },
  {
    route: 'studyStats',
    other: { query: { orgId: 120 } },
    orgStatus: 200,
    own: { query: { orgId: 110 } },
    ownStatus: 200,
  },
  {
    route: 'paymentList',
    other: { query: { orgId: 120 } },
    orgStatus: 200,
    own: { query: { orgId: 110 } },
    ownStatus: 200,
  },
  {
    route: 'duesStandardSet',
    other: { params: { id: 5 }, body: { from: '2026-12', amountCents: 500, reason: '退休' } },
    orgStatus: 200,
    own: { params: { id: 2 }, body: { from: '2026-12', amountCents: 500, reason: '退休' } },
    ownStatus: 200,
  },
  // News 1 is the organisation's own, news 70 第一党支部's.
  {
    route: 'newsGet',
    other: { params: { id: 1 } },
    orgStatus: 200,
    own: { params: { id: 70 } },
    ownStatus: 200,
  },
  {
    route: 'newsAdd',
    other: { body: { ...news, orgId: 120 } },
    orgStatus: 200,
    own: { body: { ...news, orgId: 110 } },
    ownStatus: 200,
  },
  {
    route: 'newsEdit',
    other: { params: { id: 1 }, body: { title: '改过' } },
    orgStatus: 200,
    own: { params: { id: 70 }, body: { title: '改过' } },
    ownStatus: 200,
  },
  {
    route: 'newsEdit',
    other: { params: { id: 70 }, body: { orgId: 120 } },
    orgStatus: 200,
    own: { params: { id: 70 }, body: { orgId: 111 } },
    ownStatus: 200,
  },
  {
    route: 'newsPublish',
    other: { params: { id: 1 }, body: {} },
    orgStatus: 200,
    own: { params: { id: 70 }, body: {} },
    ownStatus: 200,
  },
  {
    route: 'newsUnpublish',
    other: { params: { id: 1 } },
    orgStatus: 200,
    own: { params: { id: 70 } },
    ownStatus: 200,
  },
  {
    route: 'newsDelete',
    other: { params: { id: 1 } },
    orgStatus: 204,
    own: { params: { id: 70 } },
    ownStatus: 204,
  },
  // The congress-spirit column is the whole organisation's: no branch administrator writes it.
  {
    route: 'hotLinkAdd',
    other: {
      body: { group: '中央精神', title: '新链接', link: 'https://example.org/x', issueDate: '2027-01-04' },
    },
    orgStatus: 200,
    own: {
      body: { group: '中央精神', title: '新链接', link: 'https://example.org/x', issueDate: '2027-01-04' },
    },
    ownStatus: 403,
  },
  {
    route: 'hotLinkEdit',
    other: { params: { id: 1 }, body: { title: '改过' } },
    orgStatus: 200,
    own: { params: { id: 1 }, body: { title: '改过' } },
    ownStatus: 403,
  },
  {
    route: 'hotLinkOrder',
    other: { body: { group: '国资委部署', ids: [] } },
    orgStatus: 409,
    own: { body: { group: '国资委部署', ids: [] } },
    ownStatus: 403,
  },
  {
    route: 'hotLinkDelete',
    other: { params: { id: 1 } },
    orgStatus: 204,
    own: { params: { id: 1 } },
    ownStatus: 403,
  },
  // A release is offered to every member of the organisation: no branch administrator may make one.
  {
    route: 'appVersionAdd',
    other: { body: { version: '1.2.0', url: 'https://example.org/orvane/1.2.0' } },
    orgStatus: 200,
    own: { body: { version: '1.2.0', url: 'https://example.org/orvane/1.2.0' } },
    ownStatus: 403,
  },
]

// Routes that name no record of a branch: what they show is kept to the caller's scope, tested
// with their areas (the tree, the administrators, the log), or they concern the caller alone.
const WITHOUT_RECORD: readonly RouteName[] = [
  'captcha',
  'signIn',
  'signOut',
  'me',
  'administrators',
  'orgTree',
  'memberOptions',
  'log',
  // An upload is its administrator's alone, and its rows know only the branches of their scope.
  'importTemplate',
  'importUpload',
  'importGet',
  'importRows',
  'importCommit',
  // The columns are the organisation's; the list is kept to the scope (tested with the news routes).
  'newsColumns',
  'newsList',
  // The history of the member app's releases is the same for every administrator.
  'appVersionList',
  'hotLinkList',
  // The seed has payments in one branch only: payment-audit.test.ts adds one in another and checks
  // that a selection holding it, or an unknown id, audits nothing.
  'paymentAudit',
  'paymentUnaudit',
  // The collection names no branch: it sums the caller's branches only (dues-reports.test.ts).
  'duesCollection',
  'duesCollectionExport',
]

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  afterEach(() => app?.close())

  it('has a case for every route the server serves', async () => {
    app = await testServer({ engine })
    const served = (Object.keys(ROUTES) as RouteName[]).filter(name =>
      app.hasRoute({ method: ROUTES[name].method, url: ROUTES[name].path }),
    )
    const covered = new Set<RouteName>([...CASES.map(c => c.route), ...WITHOUT_RECORD])
    expect(served.filter(name => !covered.has(name))).toEqual([])
  })

  it.each(CASES)('$route on another branch: 403 and nothing written for a branch administrator', async c => {
    app = await testServer({ engine })
    const branch = await signInAs(app, 'branch')
    const before = await contents(app)
    const response = await adminCall(app, branch, c.route, c.other)
    expect(response.statusCode, response.body).toBe(403)
    expect(await contents(app)).toEqual(before)
  })

  it.each(CASES)('$route on another branch: $orgStatus for the organisation administrator', async c => {
    app = await testServer({ engine })
    const org = await signInAs(app, 'org')
    const response = await adminCall(app, org, c.route, c.other)
    expect(response.statusCode, response.body).toBe(c.orgStatus)
  })

  it.each(CASES)('$route on the own branch: $ownStatus for the branch administrator', async c => {
    app = await testServer({ engine })
    const branch = await signInAs(app, 'branch')
    const response = await adminCall(app, branch, c.route, c.own)
    expect(response.statusCode, response.body).toBe(c.ownStatus)
  })

  it.each((Object.keys(ROUTES) as RouteName[]).filter(name => !('public' in ROUTES[name])))(
    '%s answers 401 without a session',
    async name => {
      app = await testServer({ engine })
      const response = await adminCall(app, null, name, { params: { id: 1 } })
      if (!app.hasRoute({ method: ROUTES[name].method, url: ROUTES[name].path })) return
      expect(response.statusCode).toBe(401)
    },
  )
})
