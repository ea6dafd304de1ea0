import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The one folder whose files are served under "/files/": news pictures and attachments. */
export const FILES_DIR = fileURLToPath(new URL('./files/', import.meta.url))

/** Serves the files folder and the built client; without a build, "/" says how to make one. */
export function registerStatic(app: FastifyInstance, staticDir: string): void {
  // `send` resolves names inside the root only and refuses "..", so no request path leaves the folder.
  app.register(fastifyStatic, {
    root: FILES_DIR,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    serveDotFiles: false,
  })
  if (existsSync(join(staticDir, 'index.html'))) {
    app.register(fastifyStatic, { root: staticDir, prefix: '/', decorateReply: false, list: false })
  } else {
    app.get('/', (_request, reply) => {
      reply.type('text/plain; charset=utf-8').send('请先运行 npm run build')
    })
  }
}
