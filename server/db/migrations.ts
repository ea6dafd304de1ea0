import type Database from 'better-sqlite3'

/** One schema step; steps run in order and each runs at most once per database. */
export interface Migration {
  readonly version: number
  readonly sql: string
}

// Append new steps at the end; never edit a step that has shipped, since databases in use already ran it.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE organizations (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES organizations(id),
        name TEXT NOT NULL,
        organcode TEXT NOT NULL UNIQUE,
        serverid TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('committee', 'branch', 'group')),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE roles (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        login_name TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        sex TEXT NOT NULL CHECK (sex IN ('男', '女')),
        mobile TEXT NOT NULL DEFAULT '',
        user_type TEXT NOT NULL DEFAULT '',
        duty TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        job TEXT NOT NULL DEFAULT '',
        photo_url TEXT NOT NULL DEFAULT '',
        org_id INTEGER NOT NULL REFERENCES organizations(id),
        group_id INTEGER REFERENCES organizations(id),
        current_role_id INTEGER NOT NULL REFERENCES roles(id),
        password_salt BLOB NOT NULL,
        password_hash BLOB NOT NULL,
        open_id TEXT NOT NULL UNIQUE
      );
      CREATE TABLE member_roles (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        role_id INTEGER NOT NULL REFERENCES roles(id),
        org_id INTEGER NOT NULL REFERENCES organizations(id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (member_id, role_id)
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        role_id INTEGER NOT NULL REFERENCES roles(id),
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE captchas (
        rand_id TEXT PRIMARY KEY,
        answer TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE dictionaries (
        code TEXT NOT NULL,
        item_code TEXT NOT NULL,
        item_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (code, item_code)
      );
      CREATE TABLE app_versions (
        version TEXT PRIMARY KEY,
        url TEXT NOT NULL,
        info TEXT NOT NULL DEFAULT '',
        released_at TEXT NOT NULL
      );
      CREATE TABLE news (
        id INTEGER PRIMARY KEY,
        org_id INTEGER NOT NULL REFERENCES organizations(id),
        column_id TEXT NOT NULL,
        title TEXT NOT NULL,
        issue_date TEXT NOT NULL,
        first_image TEXT NOT NULL DEFAULT '',
        link_url TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX news_by_column ON news (column_id, issue_date DESC, id DESC);
      CREATE TABLE hot_links (
        id INTEGER PRIMARY KEY,
        group_name TEXT NOT NULL,
        group_sort INTEGER NOT NULL,
        title TEXT NOT NULL,
        issue_date TEXT NOT NULL,
        link TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE attachments (
        id INTEGER PRIMARY KEY,
        business_tab TEXT NOT NULL,
        business_id TEXT NOT NULL,
        real_name TEXT NOT NULL,
        create_date TEXT NOT NULL,
        file_name TEXT NOT NULL,
        extension TEXT NOT NULL
      );
      CREATE INDEX attachments_by_business ON attachments (business_tab, business_id);
      CREATE TABLE commitments (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        year INTEGER NOT NULL,
        info TEXT NOT NULL DEFAULT '',
        summary TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX commitments_by_member ON commitments (member_id, year);
      CREATE TABLE todos (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        role_name TEXT NOT NULL,
        business_name TEXT NOT NULL,
        cnt INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX todos_by_member ON todos (member_id, role_name);
    `,
  },
]

/** Brings the schema up to the newest step; each step and its version mark commit together. */
export function migrate(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): number {
  let current = Number(db.pragma('user_version', { simple: true }))
  migrations.forEach((step, index) => {
    if (index > 0 && step.version <= migrations[index - 1].version) {
      throw new Error(`migration ${step.version} is out of order`)
    }
  })
  for (const step of migrations) {
    if (step.version <= current) continue
    db.transaction(() => {
      db.exec(step.sql)
      // PRAGMA takes no bound parameters; the version is a number from this file, never input.
      db.pragma(`user_version = ${Math.trunc(step.version)}`)
    })()
    current = step.version
  }
  return current
}
