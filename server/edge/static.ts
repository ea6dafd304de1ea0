import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, realpathSync } from 'node:fs'
import { join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The one folder whose files are served under "/files/": news pictures and attachments. */
export const FILES_DIR = fileURLToPath(new URL('../demo/files/', import.meta.url))

const YEAR = 'public, max-age=31536000, immutable'

function hasDotSegment(path: string): boolean {
  return path.split('/').some(segment => segment.startsWith('.'))
}

/**
 * Refuses a path that names a dotfile or resolves, through a symbolic link, to something outside
 * the folder. The compressed copies are checked too, since those may be what is sent.
 */
export function staysInside(root: string): (path: string) => boolean {
  const realRoot = realpathSync(root)
  const inside = (file: string): boolean => {
    let real: string
    try {
      real = realpathSync(file)
    } catch (error) {
      // A file that is not there is left to the file server's own 404.
      return (error as NodeJS.ErrnoException).code === 'ENOENT'
    }
    return real === realRoot || real.startsWith(realRoot + sep)
  }
  return path => {
    if (hasDotSegment(path)) return false
    const file = join(realRoot, path)
    return inside(file) && inside(`${file}.br`) && inside(`${file}.gz`)
  }
}

// Vite puts a hash of the content in every name under assets/ (the member app's and the console's,
// under admin/), so a changed file has a new name; the start pages and the manifest keep their names
// and must be asked for again each time.
function clientCaching(
  assetsDirs: readonly string[],
): (response: { setHeader(name: string, value: string): unknown }, path: string) => void {
  return (response, path) => {
    const hashed = assetsDirs.some(dir => path.startsWith(dir))
    response.setHeader('cache-control', hashed ? YEAR : 'no-cache')
  }
}

/** Serves the files folder and the built client; without a build, "/" says how to make one. */
export function registerStatic(app: FastifyInstance, staticDir: string): void {
  // `send` resolves names inside the root only and refuses "..", so no request path leaves the folder.
  const allowFiles = staysInside(FILES_DIR)
  app.register(fastifyStatic, {
    root: FILES_DIR,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'ignore',
    allowedPath: path => allowFiles(path),
  })
  if (existsSync(join(staticDir, 'index.html'))) {
    const root = realpathSync(staticDir)
    const allowClient = staysInside(root)
    app.register(async client => {
      // A cache must keep the compressed and the plain copy apart.
      client.addHook('onSend', async (_request, reply) => {
        const vary = reply.getHeader('vary')
        reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      })
      client.register(fastifyStatic, {
        root,
        prefix: '/',
        decorateReply: false,
        list: false,
        dotfiles: 'ignore',
        preCompressed: true,
        cacheControl: false,
        setHeaders: clientCaching([join(root, 'assets') + sep, join(root, 'admin', 'assets') + sep]),
        allowedPath: path => allowClient(path),
      })
    })
  } else {
    app.get('/', (_request, reply) => {
      reply.type('text/plain; charset=utf-8').send('请先运行 npm run build')
    })
  }
}
