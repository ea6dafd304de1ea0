import type { Generated } from 'kysely'

// Every table as the queries see it. Column names stay snake_case, as stored; a query names the camelCase
// field it wants with `as`. Times of the server's own records are milliseconds since the epoch (whole
// numbers on both engines); dates shown to members are texts as written.

/** Bytes: a Buffer on both engines. */
type Bytes = Buffer

/** An id the database hands out when the insert leaves it out. */
type Id = Generated<number>

/** A column with a default, which an insert may leave out. */
type Defaulted<T> = Generated<T>

export interface OrganizationsTable {
  id: Id
  parent_id: number | null
  name: string
  organcode: string
  serverid: string
  kind: 'committee' | 'branch' | 'group'
  sort: Defaulted<number>
}

export interface RolesTable {
  id: Id
  name: string
}

export interface MembersTable {
  id: Id
  login_name: string
  name: string
  sex: '男' | '女'
  mobile: Defaulted<string>
  user_type: Defaulted<string>
  duty: Defaulted<string>
  remark: Defaulted<string>
  job: Defaulted<string>
  photo_url: Defaulted<string>
  org_id: number
  group_id: number | null
  current_role_id: number
  password_salt: Bytes
  password_hash: Bytes
  /** the scrypt cost the password was hashed at: lower only for a password the server made up */
  password_cost: Defaulted<number>
  open_id: string
  /** 0 once deactivated in the console: the member can no longer log in */
  active: Defaulted<number>
}

export interface MemberRolesTable {
  member_id: number
  role_id: number
  org_id: number
  sort: Defaulted<number>
}

export interface SessionsTable {
  token_hash: string
  member_id: number
  role_id: number
  expires_at: number
}

/** One row (id 1) whose version every change to dictionaries moves on. */
export interface DictionaryChangesTable {
  id: number
  version: number
}

export interface CaptchasTable {
  rand_id: string
  answer: string
  expires_at: number
}

export interface DictionariesTable {
  code: string
  item_code: string
  item_name: string
  sort: Defaulted<number>
}

export interface AppVersionsTable {
  version: string
  url: string
  info: Defaulted<string>
  released_at: string
}

export interface NewsTable {
  id: Id
  org_id: number
  column_id: string
  title: string
  issue_date: string
  first_image: Defaulted<string>
  link_url: Defaulted<string>
  content: Defaulted<string>
  /** 1 when members see it (from `publish_at` on, when that is set); 0 for a draft or a withdrawn item */
  published: Defaulted<number>
  /** when a published item shows, in milliseconds since the epoch; null for at once */
  publish_at: number | null
  /** 1 for one of the news tab's headlines */
  headline: Defaulted<number>
  /** where the item comes from, as its page names it */
  source: Defaulted<string>
}

export interface HotLinksTable {
  id: Id
  group_name: string
  group_sort: number
  title: string
  issue_date: string
  link: string
  sort: Defaulted<number>
}

export interface AttachmentsTable {
  id: Id
  business_tab: string
  business_id: string
  real_name: string
  create_date: string
  file_name: string
  extension: string
}

export interface CommitmentsTable {
  id: Id
  member_id: number
  year: number
  info: Defaulted<string>
  summary: Defaulted<string>
  created_at: number
  updated_at: number
}

/**
 * A document of a member's archive. `kind` names what it is: "think_report" (a thought report), "PD01"
 * (the application to join) or "PD22" (the application for full membership).
 */
export interface ArchiveDocumentsTable {
  id: Id
  member_id: number
  kind: string
  title: string
  /** the filing date as written, "yyyy-MM-dd" */
  issue_date: string
  content: Defaulted<string>
}

export interface TodosTable {
  id: Id
  member_id: number
  role_name: string
  business_name: string
  cnt: Defaulted<number>
  sort: Defaulted<number>
}

export interface MeetingsTable {
  id: Id
  org_id: number
  type_id: number
  title: string
  topic: string
  begin_time: string
  content: Defaulted<string>
  result: Defaulted<string>
  compere: Defaulted<string>
  rec_user: Defaulted<string>
  address: Defaulted<string>
  plan_user_count: Defaulted<number>
  act_user_count: Defaulted<number>
  /** passed through to the attendee calls as the client received it */
  project_id_if: Defaulted<string>
}

/** One person of a meeting: present (under a user type), an observer, or absent with a reason. */
export interface MeetingPeopleTable {
  id: Id
  meeting_id: number
  attendance: 'present' | 'observer' | 'absent'
  user_type: number | null
  username: string
  reason: Defaulted<string>
  sort: Defaulted<number>
}

/** A member's dues standard and the first month they owe. */
export interface DuesAccountsTable {
  member_id: number
  /** the recorded monthly income the standard amount is computed from */
  monthly_income_cents: number | null
  /** a set amount that takes precedence over the income, e.g. for members without one */
  fixed_amount_cents: number | null
  first_year: number
  first_month: number
}

/** A lower standard the branch set for a member, from one month on. */
export interface DuesReductionsTable {
  id: Id
  member_id: number
  from_year: number
  from_month: number
  amount_cents: number
  /** why the branch lowered it, as the branch wrote it */
  reason: string
  set_at: number
}

/** One month's dues paid by one member. */
export interface DuesPaymentsTable {
  id: Id
  member_id: number
  pay_year: number
  pay_month: number
  amount_cents: number
  /** the standard amount of that month when it was paid */
  standard_cents: number
  /** 1: paid in full, 2: less than the standard amount */
  df_type: number
  /** 1: cash */
  pay_type: number
  report_date: string
  /** 1 once audited */
  valid_flag: Defaulted<number>
  auditor_name: string | null
  issue_date: string | null
}

/** Login attempts per user name since `window_start`; a success removes the row. */
/** Wrong passwords for one user name from one address, within the window that counts them. */
export interface LoginAddressThrottleTable {
  login_name: string
  address: string
  attempts: number
  window_start: number
  locked_until: Defaulted<number>
}

/** One wrong password: who was tried, from where, when. */
export interface LoginFailuresTable {
  id: Id
  login_name: string
  address: string
  failed_at: number
}

/** A lock of a user name from one address, or of the whole name when `address` is empty. */
export interface LoginLocksTable {
  id: Id
  login_name: string
  address: string
  /** wrong passwords counted when the lock was set */
  failures: number
  locked_at: number
  locked_until: number
  lifted_at: Defaulted<number | null>
  lifted_by: Defaulted<string | null>
}

/** An address a user name logged in from with the right password. */
export interface LoginKnownAddressesTable {
  login_name: string
  address: string
  last_success_at: number
}

export interface ServerSecretsTable {
  name: string
  value: Bytes
}

export interface LearningMaterialsTable {
  id: Id
  org_id: number
  column_id: string
  title: string
  issue_date: string
  content: Defaulted<string>
  required_minutes: Defaulted<number>
  author_id: number | null
}

export interface LearningVisitsTable {
  id: Id
  member_id: number
  material_id: number
  started_at: number
  credited_minutes: Defaulted<number>
  /** end of the reading time the visit holds; null: `started_at` + `credited_minutes` */
  covered_until: Defaulted<number | null>
  /** the visit's share of that time, in milliseconds; null: `credited_minutes` whole */
  credited_ms: Defaulted<number | null>
  updated_at: number
}

/** A member's points total, kept by the entries' triggers. */
export interface MemberScoresTable {
  member_id: number
  total: number
}

export interface ScoreEntriesTable {
  id: Id
  member_id: number
  /** the radar axis the entry counts towards */
  category: string
  project: string
  score: number
  /** "yyyy-MM-dd" */
  score_date: string
}

/**
 * A console administrator: one of their own (`login_name` and a password), or a member holding a
 * console role (`member_id`), who signs in with the member's login. 'org' works on the whole tree,
 * 'branch' on `org_id` and the nodes below it.
 */
export interface AdministratorsTable {
  id: Id
  login_name: string | null
  name: Defaulted<string>
  member_id: number | null
  password_salt: Bytes | null
  password_hash: Bytes | null
  role: 'org' | 'branch'
  org_id: number
  created_at: number
}

/** A console session; it ends `IDLE_MINUTES` after `last_seen_at`. */
export interface AdminSessionsTable {
  token_hash: string
  admin_id: number
  csrf_token: string
  created_at: number
  last_seen_at: number
}

/** One entry of the log of changes; rows are only ever inserted. */
export interface ChangeLogTable {
  id: Id
  at: number
  admin_id: number | null
  admin_name: string
  address: string
  route: string
  kind: string
  record_type: string
  record_id: string
  org_id: number | null
  before_json: string | null
  after_json: string | null
}

/** An uploaded member sheet, until and after its import; its rows are in member_import_rows. */
export interface MemberImportsTable {
  id: string
  admin_id: number
  file_name: string
  created_at: number
  status: 'previewed' | 'imported'
  total: number
  valid: number
  rows_json: string
  report_json: string | null
}

/** One row of an uploaded member sheet, as read, with its faults (none: it will be imported). */
export interface MemberImportRowsTable {
  import_id: string
  row_no: number
  values_json: string
  errors_json: string
  has_errors: number
}

/** A member's picture as uploaded in the console; `version` moves on with each new one. */
export interface MemberPicturesTable {
  member_id: number
  content_type: string
  bytes: Bytes
  version: number
}

/** The whole schema; a migration that adds a table adds its interface here. */
export interface Database {
  organizations: OrganizationsTable
  roles: RolesTable
  members: MembersTable
  member_roles: MemberRolesTable
  sessions: SessionsTable
  captchas: CaptchasTable
  dictionaries: DictionariesTable
  dictionary_changes: DictionaryChangesTable
  app_versions: AppVersionsTable
  news: NewsTable
  hot_links: HotLinksTable
  attachments: AttachmentsTable
  commitments: CommitmentsTable
  todos: TodosTable
  meetings: MeetingsTable
  meeting_people: MeetingPeopleTable
  dues_accounts: DuesAccountsTable
  dues_payments: DuesPaymentsTable
  dues_reductions: DuesReductionsTable
  login_address_throttle: LoginAddressThrottleTable
  login_failures: LoginFailuresTable
  login_locks: LoginLocksTable
  login_known_addresses: LoginKnownAddressesTable
  server_secrets: ServerSecretsTable
  archive_documents: ArchiveDocumentsTable
  learning_materials: LearningMaterialsTable
  learning_visits: LearningVisitsTable
  score_entries: ScoreEntriesTable
  member_scores: MemberScoresTable
  administrators: AdministratorsTable
  admin_sessions: AdminSessionsTable
  change_log: ChangeLogTable
  member_imports: MemberImportsTable
  member_import_rows: MemberImportRowsTable
  member_pictures: MemberPicturesTable
}
