// The bare pages' server: their builds (BENCH_BASELINES, one folder per page, served precompressed
// as the app's server serves the app), the JSON list they fetch, and a bare "hello" route for the
// server bench. No request logging, as the companion server by default.
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { join } from 'node:path'
import { ROWS } from './rows.ts'

const folder = process.env.BENCH_BASELINES ?? ''
const app = Fastify({ logger: false })
app.get('/api/rows', async () => ROWS)
app.get('/hello', async () => ({ hello: 'world' }))
if (folder) {
  for (const page of ['vue', 'vant']) {
    await app.register(fastifyStatic, {
      root: join(folder, page),
      prefix: `/${page}/`,
      decorateReply: false,
      preCompressed: true,
    })
  }
}
const address = await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`listening ${address}\n`)
process.once('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
})
