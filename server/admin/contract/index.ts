import type { z } from 'zod'
import { API_PREFIX, IdParams, NoContent } from './common.ts'
import {
  ArrearsQuery,
  ArrearsReport,
  CollectionQuery,
  CollectionReport,
  DuesStandard,
  DuesStandardBody,
  Payment,
  PaymentAuditBody,
  PaymentAuditReply,
  PaymentPage,
  PaymentQuery,
  PaymentUnauditBody,
} from './dues.ts'
import { StudyStats, StudyStatsQuery } from './study.ts'
import { ImportCommitBody, ImportIdParams, ImportRowPage, ImportRowsQuery, ImportSummary } from './imports.ts'
import { LogPage, LogQuery } from './log.ts'
import {
  AdminGrantBody,
  MemberAddBody,
  MemberAddReply,
  Member,
  MemberEditBody,
  MemberExportQuery,
  MemberOptions,
  MemberPage,
  MemberQuery,
  PasswordReply,
  PictureReply,
} from './members.ts'
import { NEWS_ROUTES } from './news.ts'
import { VERSION_ROUTES } from './versions.ts'
import { HOT_LINK_ROUTES } from './hot-links.ts'
import { OrgAddBody, OrgMoveBody, OrgNode, OrgRenameBody, OrgTree } from './organizations.ts'
import { AdministratorList, CaptchaReply, SessionReply, SignInBody } from './session.ts'

export * from './common.ts'
export * from './dues.ts'
export * from './study.ts'
export * from './imports.ts'
export * from './log.ts'
export * from './members.ts'
export * from './news.ts'
export * from './organizations.ts'
export * from './session.ts'
export * from './versions.ts'
export * from './hot-links.ts'

/**
 * One console route. `reply` is the body of its success (a 204 for `NoContent`); a refusal is an
 * `ErrorReply` with 400 (bad input, naming the field), 401 (not signed in, or the session ended),
 * 403 (outside the administrator's branches, or a write without the CSRF token), 404, 409 (in
 * conflict with what is stored, e.g. a user name in use) or 429 (too many attempts).
 * `file: 'download'` answers an .xlsx file instead of JSON; `file: 'upload'` takes one file as
 * multipart/form-data under the field name `file`.
 */
export interface RouteSpec {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE'
  readonly path: string
  readonly params?: z.ZodType
  readonly query?: z.ZodType
  readonly body?: z.ZodType
  readonly reply: z.ZodType
  readonly file?: 'download' | 'upload'
  /** true for the routes open without a session */
  readonly public?: true
}

const path = (rest: string): string => `${API_PREFIX}${rest}`

/** Every route of the console's API. Writes are the routes whose method is not GET. */
export const ROUTES = {
  captcha: { method: 'GET', path: path('/captcha'), reply: CaptchaReply, public: true },
  signIn: { method: 'POST', path: path('/session'), body: SignInBody, reply: SessionReply, public: true },
  signOut: { method: 'DELETE', path: path('/session'), reply: NoContent },
  me: { method: 'GET', path: path('/session'), reply: SessionReply },
  administrators: { method: 'GET', path: path('/administrators'), reply: AdministratorList },

  orgTree: { method: 'GET', path: path('/organizations'), reply: OrgTree },
  orgAdd: { method: 'POST', path: path('/organizations'), body: OrgAddBody, reply: OrgNode },
  orgRename: {
    method: 'PATCH',
    path: path('/organizations/:id'),
    params: IdParams,
    body: OrgRenameBody,
    reply: OrgNode,
  },
  orgMove: {
    method: 'POST',
    path: path('/organizations/:id/move'),
    params: IdParams,
    body: OrgMoveBody,
    reply: OrgNode,
  },
  /** 409 with a reason naming what is still in it, unless the node is empty. */
  orgDelete: { method: 'DELETE', path: path('/organizations/:id'), params: IdParams, reply: NoContent },

  memberOptions: { method: 'GET', path: path('/members/options'), reply: MemberOptions },
  memberList: { method: 'GET', path: path('/members'), query: MemberQuery, reply: MemberPage },
  memberExport: {
    method: 'GET',
    path: path('/members/export'),
    query: MemberExportQuery,
    reply: NoContent,
    file: 'download',
  },
  memberGet: { method: 'GET', path: path('/members/:id'), params: IdParams, reply: Member },
  memberAdd: { method: 'POST', path: path('/members'), body: MemberAddBody, reply: MemberAddReply },
  memberEdit: {
    method: 'PATCH',
    path: path('/members/:id'),
    params: IdParams,
    body: MemberEditBody,
    reply: Member,
  },
  /** An .jpg, .png or .webp picture, checked by its content, at most 2 MB. */
  memberPicture: {
    method: 'POST',
    path: path('/members/:id/picture'),
    params: IdParams,
    reply: PictureReply,
    file: 'upload',
  },
  /** Only a member with nothing recorded (payments, study, points, documents); else 409: deactivate. */
  memberDelete: { method: 'DELETE', path: path('/members/:id'), params: IdParams, reply: NoContent },
  memberDeactivate: {
    method: 'POST',
    path: path('/members/:id/deactivate'),
    params: IdParams,
    reply: Member,
  },
  memberReactivate: {
    method: 'POST',
    path: path('/members/:id/reactivate'),
    params: IdParams,
    reply: Member,
  },
  memberResetPassword: {
    method: 'POST',
    path: path('/members/:id/password'),
    params: IdParams,
    reply: PasswordReply,
  },
  memberUnlock: { method: 'DELETE', path: path('/members/:id/lock'), params: IdParams, reply: Member },
  memberGrantAdmin: {
    method: 'PUT',
    path: path('/members/:id/admin'),
    params: IdParams,
    body: AdminGrantBody,
    reply: Member,
  },
  memberRevokeAdmin: {
    method: 'DELETE',
    path: path('/members/:id/admin'),
    params: IdParams,
    reply: Member,
  },

  importTemplate: {
    method: 'GET',
    path: path('/members/imports/template'),
    reply: NoContent,
    file: 'download',
  },
  importUpload: { method: 'POST', path: path('/members/imports'), reply: ImportSummary, file: 'upload' },
  importGet: {
    method: 'GET',
    path: path('/members/imports/:id'),
    params: ImportIdParams,
    reply: ImportSummary,
  },
  importRows: {
    method: 'GET',
    path: path('/members/imports/:id/rows'),
    params: ImportIdParams,
    query: ImportRowsQuery,
    reply: ImportRowPage,
  },
  importCommit: {
    method: 'POST',
    path: path('/members/imports/:id/commit'),
    params: ImportIdParams,
    body: ImportCommitBody,
    reply: ImportSummary,
  },

  log: { method: 'GET', path: path('/log'), query: LogQuery, reply: LogPage },

  duesStandardGet: {
    method: 'GET',
    path: path('/dues/standards/:id'),
    params: IdParams,
    reply: DuesStandard,
  },
  /** 409 when dues are not kept for the member yet. */
  duesStandardSet: {
    method: 'POST',
    path: path('/dues/standards/:id'),
    params: IdParams,
    body: DuesStandardBody,
    reply: DuesStandard,
  },
  ...NEWS_ROUTES,
  ...VERSION_ROUTES,
  ...HOT_LINK_ROUTES,
  paymentList: { method: 'GET', path: path('/dues/payments'), query: PaymentQuery, reply: PaymentPage },
  studyStats: { method: 'GET', path: path('/study/stats'), query: StudyStatsQuery, reply: StudyStats },
  duesCollection: {
    method: 'GET',
    path: path('/dues/collection'),
    query: CollectionQuery,
    reply: CollectionReport,
  },
  duesCollectionExport: {
    method: 'GET',
    path: path('/dues/collection/export'),
    query: CollectionQuery,
    reply: NoContent,
    file: 'download',
  },
  duesArrears: { method: 'GET', path: path('/dues/arrears'), query: ArrearsQuery, reply: ArrearsReport },
  /** The same report as an .xlsx file, one row per member with the months and the amount owed. */
  duesArrearsExport: {
    method: 'GET',
    path: path('/dues/arrears/export'),
    query: ArrearsQuery,
    reply: NoContent,
    file: 'download',
  },
  /** The payments named must all be in the caller's branches (else 403, and none is audited). */
  paymentAudit: {
    method: 'POST',
    path: path('/dues/payments/audit'),
    body: PaymentAuditBody,
    reply: PaymentAuditReply,
  },
  /** 409 when the payment is not audited. */
  paymentUnaudit: {
    method: 'POST',
    path: path('/dues/payments/:id/unaudit'),
    params: IdParams,
    body: PaymentUnauditBody,
    reply: Payment,
  },
} as const satisfies Record<string, RouteSpec>

export type Routes = typeof ROUTES
export type RouteName = keyof Routes

type Part<R, K extends 'params' | 'query' | 'body'> = R extends { [P in K]: infer S extends z.ZodType }
  ? { [P in K]: z.input<S> }
  : { [P in K]?: never }

/** What a call of the route sends: its path parameters, query and body, as far as it has them. */
export type RouteInput<N extends RouteName> = Part<Routes[N], 'params'> &
  Part<Routes[N], 'query'> &
  Part<Routes[N], 'body'>

/** What the route answers on success. */
export type RouteReply<N extends RouteName> = z.output<Routes[N]['reply']>
