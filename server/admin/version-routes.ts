import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { compareVersions } from '../services/common.ts'
import type { AppVersion } from './contract/index.ts'
import { logChange } from './context.ts'
import { conflict, forbidden } from './errors.ts'
import { addRoute } from './routes.ts'
import type { RouteDeps } from './routes.ts'

const two = (n: number): string => String(n).padStart(2, '0')

function dayOf(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Every release, the newest by its number first, as the version check orders them. */
async function releases(db: Db): Promise<AppVersion[]> {
  const rows = await db
    .selectFrom('app_versions')
    .select(['version', 'url', 'info', 'released_at as releasedAt'])
    .execute()
  return rows.sort((a, b) => compareVersions(b.version, a.version))
}

/** The member app's releases: the history, and a new one that the version check offers at once. */
export function registerVersionRoutes(api: FastifyInstance, deps: RouteDeps): void {
  addRoute(api, deps, 'appVersionList', async (_args, ctx) => ({ rows: await releases(ctx.db) }))

  addRoute(api, deps, 'appVersionAdd', async ({ body }, ctx) => {
    // Every member of the organisation is offered it, so no branch may release one.
    if (!ctx.scope.all) throw forbidden('只有组织管理员能发布应用版本')
    return ctx.db.transaction().execute(async trx => {
      const newest = (await releases(trx))[0]
      // The check offers the highest number only: a lower or equal one would never reach a member.
      if (newest && compareVersions(body.version, newest.version) <= 0) {
        throw conflict(`版本号应高于当前最新版本 ${newest.version}`, 'version')
      }
      const added: AppVersion = { ...body, releasedAt: dayOf(ctx.now) }
      await trx
        .insertInto('app_versions')
        .values({ version: added.version, url: added.url, info: added.info, released_at: added.releasedAt })
        .execute()
      await logChange(
        trx,
        ctx,
        'appVersion.add',
        { type: 'appVersion', id: added.version, orgId: null },
        null,
        added,
      )
      return added
    })
  })
}
