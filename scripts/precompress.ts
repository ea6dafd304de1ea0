import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT_FILES = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt'])
// Below this a compressed copy saves less than the headers that announce it.
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(entry => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : []
  })
}

/** Writes `.br` and `.gz` beside each text file of the build, where they come out smaller. */
export function compressFolder(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILES.has(extname(file)) || statSync(file).size < MIN_BYTES) continue
    const plain = readFileSync(file)
    const brotli = brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    })
    const gzip = gzipSync(plain, { level: constants.Z_BEST_COMPRESSION })
    if (brotli.length < plain.length) writeFileSync(`${file}.br`, brotli)
    if (gzip.length < plain.length) writeFileSync(`${file}.gz`, gzip)
  }
}

/**
 * Compresses the finished build once, at its highest settings, so the server sends the stored
 * copies instead of compressing each reply.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'orvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      compressFolder(outDir)
    },
  }
}
