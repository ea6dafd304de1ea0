/*
 * Carries a console administrator from captcha to session and back out again. Sign-in ends with
 * `openAdminSession` writing a row; the raw token then leaves in a cookie and the CSRF token in
 * the reply body. Sign-in, sign-out and lock entries are logged in the same transaction as the
 * rows they describe.
 */
import type { FastifyInstance } from 'fastify'
import { appendChange } from '../db/change-log.ts'
import { consumeCaptcha, createCaptcha } from '../identity/captcha.ts'
import { beginAttempt, lockedUntil, recordSuccess, recordWrong } from '../identity/login-throttle.ts'
import { verifyDecoy, verifyPassword } from '../identity/passwords.ts'
import { administratorOf, administratorsIn, findAdministrator } from './administrators.ts'
import { logChange } from './context.ts'
import { AdminError, REASONS, badInput } from './errors.ts'
import { addRoute } from './routes.ts'
import type { RouteDeps } from './routes.ts'
import { closeAdminSession, openAdminSession, sessionCookie } from './sessions.ts'

/** The console's throttle counts apart from the member app's, for the same user name. */
export function consoleThrottleKey(userName: string): string {
  return `console:${userName}`
}

/** Captcha, sign-in, the signed-in administrator, sign-out, and the administrators in scope. */
export function registerSessionRoutes(api: FastifyInstance, deps: RouteDeps): void {
  addRoute(
    api,
    deps,
    'captcha',
    async (_args, ctx) => {
      const { picture, randId } = await createCaptcha(ctx.db, ctx.now)
      // `captchaId` is what the client sends back as `body.captchaId` with its sign-in.
      return { picture: `data:image/png;base64,${picture}`, captchaId: randId }
    },
    { perMinute: deps.perMinute.captchas },
  )

  // The member login's order: the captcha (used up by any attempt), the name's throttle, the password.
  addRoute(
    api,
    deps,
    'signIn',
    async ({ body }, ctx, _request, reply) => {
      const captcha = await consumeCaptcha(ctx.db, body.captchaId, body.captchaCode, ctx.now)
      if (captcha === 'stale') throw badInput('captchaCode', '验证码已失效，请刷新后重试')
      if (captcha === 'wrong') throw badInput('captchaCode', '验证码错误')
      // One key serves `beginAttempt`, `recordWrong`, `lockedUntil` and `recordSuccess`; were they
      // given different keys, a success would not settle the attempt that was begun.
      const key = { loginName: consoleThrottleKey(body.userName), address: ctx.address }
      if ((await beginAttempt(ctx.db, key, ctx.now)) !== null) throw new AdminError(429, REASONS.tooMany)
      const found = await findAdministrator(ctx.db, body.userName)
      // A name that is unknown or has no password still goes through a verify call, so the reply
      // does not come back at once and tell the two cases apart.
      const right = found?.password
        ? await verifyPassword(body.password, found.password)
        : await verifyDecoy(body.password)
      if (!found || !right) {
        await ctx.db.transaction().execute(async trx => {
          // Only an existing administrator's lock is worth an entry; guessed names would flood the log.
          if (!(await recordWrong(trx, key, ctx.now)) || !found) return
          // Nobody is signed in here, hence no administrator on the entry. `lockedUntil` reads
          // through `trx` to see the lock that `recordWrong` has just written.
          await appendChange(trx, {
            at: ctx.now,
            adminId: null,
            adminName: '',
            address: ctx.address,
            route: ctx.route,
            kind: 'admin.lock',
            recordType: 'administrator',
            recordId: found.id,
            orgId: found.orgId,
            before: null,
            after: { userName: found.userName, lockedUntil: await lockedUntil(trx, key, ctx.now) },
          })
        })
        // Thrown after the transaction has committed: a throw inside it would roll back the wrong
        // attempt just counted. An unknown name and a wrong password get the same words.
        throw new AdminError(401, '用户名或密码错误')
      }
      await recordSuccess(ctx.db, key, ctx.now)
      const admin = administratorOf(found)
      const session = await ctx.db.transaction().execute(async trx => {
        const opened = await openAdminSession(trx, found.id, ctx.now)
        const record = { type: 'administrator' as const, id: found.id, orgId: found.orgId }
        // The request came without a session, so `found` is put into the context as the one who
        // acted.
        await logChange(trx, { ...ctx, admin: found }, 'admin.signIn', record, null, null)
        return opened
      })
      // Set only after the commit, so a failed transaction leaves the browser without a cookie for
      // a session that was never stored.
      reply.header('set-cookie', sessionCookie(session.token, ctx.secure))
      return { admin, csrfToken: session.csrfToken }
    },
    { perMinute: deps.perMinute.signIns },
  )

  // Lets a reloaded page get its CSRF token again without a new sign-in; scripts cannot read the
  // HttpOnly cookie.
  addRoute(api, deps, 'me', async (_args, ctx) => ({
    admin: administratorOf(ctx.admin),
    csrfToken: ctx.admin.csrfToken,
  }))

  addRoute(api, deps, 'signOut', async (_args, ctx, _request, reply) => {
    await ctx.db.transaction().execute(async trx => {
      // Deletes by token hash, so the administrator's sessions in other browsers stay open.
      await closeAdminSession(trx, ctx.admin.tokenHash)
      const record = { type: 'administrator' as const, id: ctx.admin.id, orgId: ctx.admin.orgId }
      await logChange(trx, ctx, 'admin.signOut', record, null, null)
    })
    reply.header('set-cookie', sessionCookie(null, ctx.secure))
  })

  addRoute(api, deps, 'administrators', async (_args, ctx) => ({
    rows: await administratorsIn(ctx.db, ctx.scope),
  }))
}
