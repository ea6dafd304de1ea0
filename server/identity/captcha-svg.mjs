// The captcha's picture as SVG, shared by the drawing worker and its tests.
import svgCaptcha from 'svg-captcha'

const COLOUR = /^#[0-9a-f]{3}([0-9a-f]{3})?$/i

/**
 * Draws `text` (or a random text) with svg-captcha's `options`. Given a ground colour of its own,
 * svg-captcha colours the letters at random, pale ones on a pale ground among them; so the ground
 * is laid here, under letters in the dark greys it uses on a ground of none. Its font draws letters
 * as thin outlines, which a stroke of their own colour makes solid enough to read.
 */
export function captchaSvg(options, text) {
  const { background, ...drawing } = options
  if (background !== undefined && !COLOUR.test(String(background))) {
    throw new Error(`not a colour: ${String(background)}`)
  }
  const answer = text ?? svgCaptcha.randomText(drawing)
  const svg = svgCaptcha(answer, drawing).replace(
    /<path fill="(#[0-9a-f]+)"/gi,
    '<path fill="$1" stroke="$1" stroke-width="1.2"',
  )
  if (background === undefined) return { text: answer, data: svg }
  const ground = `<rect width="100%" height="100%" fill="${background}"/>`
  return { text: answer, data: svg.replace(/^(<svg[^>]*>)/, `$1${ground}`) }
}
