// Draws captchas for captcha-pool.ts, off the event loop of the server.
import { Resvg } from '@resvg/resvg-js'
import { parentPort } from 'node:worker_threads'
import { captchaSvg } from './captcha-svg.mjs'

parentPort?.on('message', ({ id, options, zoom }) => {
  try {
    const { text, data } = captchaSvg(options)
    const picture = new Resvg(data, { fitTo: { mode: 'zoom', value: zoom } })
      .render()
      .asPng()
      .toString('base64')
    parentPort?.postMessage({ id, text, picture })
  } catch (error) {
    // The error goes back as text under the drawing's id, so the pool rejects that one promise; a
    // throw here would end the worker and fail every drawing it owed.
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
