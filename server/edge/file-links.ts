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

/** Where members' pictures are served, each only at an address signed for it. */
export const PICTURES_PATH = '/files/pictures/'

/** What `photo_url` holds for a picture uploaded in the console: its member and version, not an address. */
export const PICTURE_MARK = 'picture:'

const HOUR_MS = 3_600_000

/**
 * The address of a member's uploaded picture (relative, or under `origin`), working for at least the
 * link lifetime. Its expiry is rounded to the hour, so that the address, and the browser's copy of
 * the picture, stay the same for an hour at a time.
 */
export async function picturePath(
  db: Db,
  links: FileLinks,
  now: number,
  picture: string,
  origin = '',
): Promise<string> {
  const expires = (Math.ceil((now + links.lifetimeMs) / HOUR_MS) * HOUR_MS) / 1000
  const mac = signature(await secretOf(db, links), PICTURES_PATH + picture, expires)
  return `${origin}${PICTURES_PATH}${expires}/${mac}/${picture}`
}

/** The picture ("<member>-<version>") a signed picture address names, or null. */
export async function checkedPicture(
  db: Db,
  links: FileLinks,
  signedPath: string,
  now: number,
): Promise<{ memberId: number; version: number } | null> {
  const match = SIGNED.exec(signedPath)
  const picture = match ? /^(\d{1,12})-(\d{1,16})$/.exec(match[3]) : null
  if (!match || !picture) return null
  const expires = Number(match[1])
  if (expires * 1000 <= now) return null
  const expected = Buffer.from(signature(await secretOf(db, links), PICTURES_PATH + match[3], expires))
  const given = Buffer.from(match[2])
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  return { memberId: Number(picture[1]), version: Number(picture[2]) }
}

const SIGNED = /^(\d{1,12})\/([A-Za-z0-9_-]{43})\/(.+)$/

/** The path with the signature of an attachment address blotted out, for the log. */
export function withoutSignature(path: string): string {
  for (const base of [ATTACHMENTS_PATH, PICTURES_PATH]) {
    if (path.startsWith(base)) return base + path.slice(base.length).replace(/^(\d+)\/[^/]+\//, '$1/…/')
  }
  return path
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
