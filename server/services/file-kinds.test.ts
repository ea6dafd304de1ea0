/*
 * Checks that `fileKindOf` tells a kind from bytes alone, on samples built in memory. The first
 * table pairs each sample with its expected kind, the second holds inputs that must give null, and
 * the last test damages an otherwise good archive. Table rows carry functions instead of buffers,
 * so a sample is built when its own case runs.
 */
import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import JSZip from 'jszip'
import sharp from 'sharp'
import { chinesePdf } from '../demo/chinese-pdf.ts'
import { fileKindOf } from './file-kinds.ts'

async function zipOf(entries: Record<string, string>, comment?: string): Promise<Buffer> {
  const zip = new JSZip()
  for (const [name, text] of Object.entries(entries)) zip.file(name, text)
  // An archive comment sits after the end record, so that record no longer starts 22 bytes before
  // the end and has to be searched for backwards.
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE', comment })
}

async function workbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.addWorksheet('名单').addRow(['姓名', '用户名'])
  return Buffer.from(await book.xlsx.writeBuffer())
}

const picture = (format: 'png' | 'jpeg' | 'webp') =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#b03a2e' } })
    .toFormat(format)
    .toBuffer()

/**
 * The recogniser looks at entry names and not at what the entries hold, so stub contents are
 * enough for 'docx'.
 */
const WORD_PARTS = {
  '[Content_Types].xml': '<Types/>',
  'word/document.xml': '<w:document/>',
  '_rels/.rels': '<x/>',
}

describe('telling a file by its content', () => {
  it.each([
    ['a PDF', () => Promise.resolve(chinesePdf([['第一页']])), 'pdf'],
    ['a PNG picture', () => picture('png'), 'png'],
    ['a JPEG picture', () => picture('jpeg'), 'jpeg'],
    ['a WebP picture', () => picture('webp'), 'webp'],
    ['a spreadsheet', workbook, 'xlsx'],
    ['a word document', () => zipOf(WORD_PARTS), 'docx'],
    ['a word document with an archive comment', () => zipOf(WORD_PARTS, '备注'), 'docx'],
  ])('knows %s', async (_, make, kind) => {
    expect(fileKindOf(await make())).toBe(kind)
  })

  // The archive cut to 40 bytes still starts with the ZIP signature but has lost its end record,
  // so it gets past the first check and fails in the directory search.
  it.each([
    ['a plain archive (say, one renamed .pdf)', () => zipOf({ 'report.pdf': '%PDF-1.7 not really' })],
    [
      'an archive that names a document part without the types part',
      () => zipOf({ 'word/document.xml': '<x/>' }),
    ],
    ['an archive cut short', async () => (await zipOf(WORD_PARTS)).subarray(0, 40)],
    [
      'a GIF picture',
      () =>
        sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } })
          .gif()
          .toBuffer(),
    ],
    ['an HTML page', () => Promise.resolve(Buffer.from('<!doctype html><script>alert(1)</script>'))],
    ['an empty file', () => Promise.resolve(Buffer.alloc(0))],
    ['a PDF header only in the middle', () => Promise.resolve(Buffer.from('xx%PDF-1.7'))],
  ])('refuses %s', async (_, make) => {
    expect(fileKindOf(await make())).toBeNull()
  })

  it('reads a damaged directory without throwing', async () => {
    // Without an archive comment the end record is the last 22 bytes and its offset field starts
    // at byte 16, hence `length - 6`. The huge offset fails the bounds check before anything is
    // read there.
    const bytes = Buffer.from(await zipOf(WORD_PARTS))
    // The end record's directory offset pointing past the end.
    bytes.writeUInt32LE(0xfffffff0, bytes.length - 6)
    expect(fileKindOf(bytes)).toBeNull()
  })
})
