// Writes the app's own pictures at twice the size they are shown at (for the phones' pixel density)
// as palette PNGs. WebP was tried: for these flat pictures it saves about 2 KB each, not worth a
// second file and a <picture> element. Run with `npx tsx scripts/make-pictures.ts` when a source
// picture changes; the results are committed so that a build needs no drawing.
import { statSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

const root = join(import.meta.dirname, '..')

const PICTURES = [
  // The login screen's emblem and the start screen's logo, shown at 84 px.
  { source: 'src/assets/imgs/logo.png', shownPx: 84, target: 'src/assets/imgs/logo.png' },
  // The page icon: a browser shows it at 32 px at most; the 512 px icon stays for the manifest.
  { source: 'public/icon.png', shownPx: 32, target: 'public/favicon.png' },
]

for (const { source, shownPx, target } of PICTURES) {
  const png = await sharp(join(root, source))
    .resize(shownPx * 2, shownPx * 2, { fit: 'cover' })
    .png({ compressionLevel: 9, palette: true })
    .toBuffer()
  await sharp(png).toFile(join(root, target))
  console.log(`${target}: ${statSync(join(root, target)).size} bytes`)
}
