import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database.ts'
import type { OperationContext } from '../operations/operations.ts'

/** Where attachment files are served; nothing under it is given out without a signature. */
export const ATTACHMENTS_PATH = '/files/attachments/'

/** How attachment addresses are signed. */
export interface FileLinks {
  /** A secret every instance is given; without it the one kept in the database is used. */
  readonly secret: string | null
  /** How long an address keeps working. @default 1 hour */
  readonly lifetimeMs: number
}

export const DEFAULT_FILE_LINK_MINUTES = 60

const SECRET_NAME = 'file-links'
const kept = new WeakMap<Db, Promise<Buffer>>()

// Made by whichever instance comes first; the others read that one, so every instance signs alike.
async function keptSecret(db: Db): Promise<Buffer> {
  await db
    .insertInto('server_secrets')
    .values({ name: SECRET_NAME, value: randomBytes(32) })
    .onConflict(oc => oc.column('name').doNothing())
    .execute()
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', SECRET_NAME)
    .executeTakeFirstOrThrow()
  return row.value
}

function secretOf(db: Db, links: FileLinks): Promise<Buffer> {
  if (links.secret !== null) return Promise.resolve(Buffer.from(links.secret, 'utf8'))
  let secret = kept.get(db)
  if (!secret) {
    secret = keptSecret(db)
    // A failed read is tried again by the next call rather than remembered.
    secret.catch(() => kept.delete(db))
    kept.set(db, secret)
  }
  return secret
}

function signature(secret: Buffer, path: string, expires: number): string {
  return createHmac('sha256', secret).update(`${path}\n${expires}`).digest('base64url')
}

/**
 * The `filePath` of an attachment whose `fileName` + `extension` is `file`, a name inside the
 * attachment folder: an address that works for one hour and for that file only. Every reply that
 * hands out an attachment (meeting files, learning materials, archive documents) builds its
 * `filePath` here, for each file; the client joins filePath + fileName + extension as they come.
 */
export async function attachmentFilePath(ctx: OperationContext, file: string): Promise<string> {
  const expires = Math.ceil((ctx.now + ctx.fileLinks.lifetimeMs) / 1000)
  const secret = await secretOf(ctx.db, ctx.fileLinks)
  const mac = signature(secret, ATTACHMENTS_PATH + file, expires)
  return `${ctx.origin}${ATTACHMENTS_PATH}${expires}/${mac}/`
}

const SIGNED = /^(\d{1,12})\/([A-Za-z0-9_-]{43})\/(.+)$/

/** The path with the signature of an attachment address blotted out, for the log. */
export function withoutSignature(path: string): string {
  return path.startsWith(ATTACHMENTS_PATH)
    ? ATTACHMENTS_PATH + path.slice(ATTACHMENTS_PATH.length).replace(/^(\d+)\/[^/]+\//, '$1/…/')
    : path
}

/**
 * Reads "<expires>/<signature>/<file>" (what follows the attachment path) and gives the file when the
 * signature is this server's for that file and the address has not expired; otherwise null.
 */
export async function checkedAttachment(
  db: Db,
  links: FileLinks,
  signedPath: string,
  now: number,
): Promise<string | null> {
  const match = SIGNED.exec(signedPath)
  if (!match) return null
  const [, expiresText, mac, file] = match
  const expires = Number(expiresText)
  if (expires * 1000 <= now) return null
  const expected = Buffer.from(signature(await secretOf(db, links), ATTACHMENTS_PATH + file, expires))
  const given = Buffer.from(mac)
  return given.length === expected.length && timingSafeEqual(given, expected) ? file : null
}
