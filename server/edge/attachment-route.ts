import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import type { Db } from '../db/database.ts'
import { ATTACHMENTS_PATH, PICTURES_PATH, checkedAttachment, checkedPicture } from './file-links.ts'
import type { FileLinks } from './file-links.ts'
import { FILES_DIR, staysInside } from './static.ts'

const ATTACHMENTS_DIR = join(FILES_DIR, 'attachments')

/**
 * Serves an attachment only at an address made by `attachmentFilePath`; an unsigned, altered or expired
 * one is refused with 403. The news pictures beside it stay public.
 */
export function registerAttachments(app: FastifyInstance, db: Db, links: FileLinks, now: () => number): void {
  const allow = staysInside(ATTACHMENTS_DIR)
  app.register(async scope => {
    scope.register(fastifyStatic, {
      root: ATTACHMENTS_DIR,
      serve: false,
      index: false,
      list: false,
      dotfiles: 'ignore',
      cacheControl: false,
      allowedPath: path => allow(path),
    })
    scope.get(`${ATTACHMENTS_PATH}*`, async (request, reply) => {
      const signedPath = (request.params as { '*': string })['*']
      const file = await checkedAttachment(db, links, signedPath, now())
      if (!file) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
      // The address is the member's own and lapses; no shared cache keeps the file.
      reply.header('cache-control', 'private, no-cache')
      return reply.sendFile(file)
    })
  })
  // Members' pictures, from the database, at addresses signed for each version of each picture.
  app.get(`${PICTURES_PATH}*`, async (request, reply) => {
    const signedPath = (request.params as { '*': string })['*']
    const picture = await checkedPicture(db, links, signedPath, now())
    const row = picture
      ? await db
          .selectFrom('member_pictures')
          .select(['content_type', 'bytes'])
          .where('member_id', '=', picture.memberId)
          .where('version', '=', picture.version)
          .executeTakeFirst()
      : undefined
    if (!row) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
    // One version's bytes never change; the signed address lapses within the hour it is kept.
    reply.header('cache-control', 'private, max-age=3600')
    return reply.type(row.content_type).send(row.bytes)
  })
}
