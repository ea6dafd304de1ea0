// Draws the demo pictures and the demo PDFs into server/demo/files/. Run with `npx tsx server/demo/make-files.ts`
// when they need to change; the results are committed so that a start needs no drawing.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { FILES_DIR } from '../edge/static.ts'
import { chinesePdf } from './chinese-pdf.ts'
import { QUARTER_REPORTS } from './seed-archive.ts'

/**
 * Each pair runs from the left edge's colour to the right edge's, and its position gives the
 * picture's number. Colours must be written as # and six hex digits, because mix() cuts the
 * channels out at offsets 1, 3 and 5.
 */
const HEADLINE_COLOURS = [
  ['#c0392b', '#e67e22'],
  ['#1f5fae', '#4e8ef7'],
  ['#1e8449', '#58d68d'],
  ['#7d3c98', '#bb8fce'],
  ['#b9770e', '#f7dc6f'],
]

/**
 * The picture's size comes from the width and height in the SVG itself. None of the drawings here
 * contains text, so no font affects the result.
 */
function png(svg: string): Buffer {
  return new Resvg(svg).render().asPng()
}

function mix(from: string, to: string, t: number): string {
  const channel = (hex: string, at: number): number => parseInt(hex.slice(at, at + 2), 16)
  // Each channel is blended on its own: red from c0 (192) to e6 (230) at t = 1/15 gives 194.53,
  // rounded to 195, or c3. The padding matters for channels below 16, such as the 0e in #b9770e,
  // which would otherwise shorten the colour to five digits.
  const parts = [1, 3, 5].map(at => Math.round(channel(from, at) * (1 - t) + channel(to, at) * t))
  return '#' + parts.map(part => part.toString(16).padStart(2, '0')).join('')
}

// Flat bands instead of a smooth gradient keep each picture far below 30 KB.
function bands(from: string, to: string): string {
  const count = 16
  return Array.from({ length: count }, (_, i) => {
    // Sixteen bands of 40 units fill the width of 640. Dividing by count - 1 below makes the last
    // band exactly `to`; dividing by count would stop one step short.
    const x = (640 / count) * i
    return `<rect x="${x}" y="0" width="${640 / count}" height="300" fill="${mix(from, to, i / (count - 1))}"/>`
  }).join('')
}

function headline(index: number): string {
  // The index must be one of HEADLINE_COLOURS, or the destructuring throws. It also sets the
  // length of the lower bar, from 200 for the first picture to 360 for the fifth.
  const [from, to] = HEADLINE_COLOURS[index]
  const circles = [0, 1, 2]
    .map(
      i =>
        `<circle cx="${460 + i * 50}" cy="${90 + i * 60}" r="${70 - i * 15}" fill="#ffffff" opacity="0.18"/>`,
    )
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300">
    ${bands(from, to)}${circles}
    <polygon points="60,230 120,120 180,230" fill="#ffffff" opacity="0.35"/>
    <rect x="60" y="250" width="${200 + index * 40}" height="12" rx="6" fill="#ffffff" opacity="0.5"/>
  </svg>`
}

function chart(): string {
  // SVG's y axis points down, so a bar of height h starts at 170 - h to stand on the axis line at
  // 170; the tallest, 130, starts at 40.
  const bars = [60, 95, 75, 130, 110]
    .map((h, i) => `<rect x="${30 + i * 56}" y="${170 - h}" width="36" height="${h}" fill="#4e8ef7"/>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
    <rect width="320" height="200" fill="#ffffff"/>${bars}
    <line x1="20" y1="170" x2="300" y2="170" stroke="#333333" stroke-width="2"/></svg>`
}

// A meeting photo: a row of figures before a banner, drawn flat so the file stays small.
function meetingPhoto(): string {
  // The six centres run from 70 to 520, which keeps the last body's right edge at 552, inside the
  // 640 width. Bodies end at 278 + 92 = 370, just where the floor begins.
  const figures = [0, 1, 2, 3, 4, 5]
    .map(i => {
      const x = 70 + i * 90
      return `<circle cx="${x}" cy="250" r="24" fill="#f0c8a0"/>
        <rect x="${x - 32}" y="278" width="64" height="92" rx="18" fill="${i % 2 ? '#34495e' : '#2c3e50'}"/>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
    <rect width="640" height="400" fill="#f5efe6"/>
    <rect x="60" y="40" width="520" height="120" rx="8" fill="#c0392b"/>
    <rect x="100" y="80" width="440" height="16" rx="8" fill="#f7dc6f" opacity="0.9"/>
    <rect x="160" y="112" width="320" height="12" rx="6" fill="#f7dc6f" opacity="0.6"/>
    ${figures}
    <rect x="0" y="370" width="640" height="30" fill="#8e6e53"/>
  </svg>`
}

/** The meetings' attachments: name in the files folder, and what is drawn into it. */
const MEETING_FILES: readonly [string, () => Buffer][] = [
  [
    'meeting-minutes-2026q4.pdf',
    () =>
      chinesePdf([
        [
          '第四季度支部委员会会议纪要',
          '时间：2026年11月28日',
          '出席：应到委员6人，实到5人',
          '议题：研究部署第四季度支部工作，安排年终党员民主评议。',
        ],
      ]),
  ],
  ['meeting-photo-2026q4.png', () => png(meetingPhoto())],
  [
    'branch-meeting-resolution-2026-12.pdf',
    () =>
      chinesePdf([
        [
          '2026年12月支部党员大会决议',
          '一、全体党员本年度党费已足额交纳。',
          '二、同意接收两名入党积极分子为预备党员。',
          '三、各党小组于月底前完成民主评议相关工作。',
        ],
      ]),
  ],
  [
    'party-lesson-2026-11.pdf',
    () =>
      chinesePdf([
        [
          '党课讲稿：不忘初心 牢记使命',
          '主讲人：李明华',
          '第一部分：支部的发展历程',
          '第二部分：党员的初心和使命',
          '第三部分：来年的工作任务',
        ],
      ]),
  ],
  [
    'second-branch-minutes-2026-12.pdf',
    () =>
      chinesePdf([
        [
          '第二党支部会议纪要',
          '会议：2026年12月第二党支部党员大会',
          '时间：2026年12月8日',
          '议题：总结第二党支部全年工作，部署来年学习计划。',
        ],
      ]),
  ],
]

// A scanned page: ruled lines of "handwriting" under a red heading band, as the archive's files look.
function scannedPage(lines: number): string {
  // Rows are 34 apart. The remainder varies the stroke lengths without randomness, so a rerun
  // draws the same page: 300, 367, 434, then 361. A stroke stays under 440 long and so ends before
  // the rule does at 520.
  const rows = Array.from({ length: lines }, (_, i) => {
    const y = 110 + i * 34
    const width = 300 + ((i * 67) % 140)
    return `<line x1="40" y1="${y + 10}" x2="520" y2="${y + 10}" stroke="#d6dbe3" stroke-width="1"/>
      <rect x="${i === 0 ? 80 : 48}" y="${y - 8}" width="${width}" height="10" rx="5" fill="#5b6472" opacity="0.55"/>`
  }).join('')
  // The height grows with the rows: nine give 446, with the last rule at 392. The 54 units left
  // below it stay the same for any number of rows.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="560" height="${140 + lines * 34}" viewBox="0 0 560 ${140 + lines * 34}">
    <rect width="100%" height="100%" fill="#fffdf7"/>
    <rect x="0" y="0" width="560" height="64" fill="#c0392b"/>
    <rect x="180" y="24" width="200" height="16" rx="8" fill="#ffffff" opacity="0.85"/>${rows}</svg>`
}

/** The files of the members' archive: thought reports and application documents. */
const ARCHIVE_FILES: readonly [string, () => Buffer][] = [
  ['thought-report-scan.png', () => png(scannedPage(9))],
  ...QUARTER_REPORTS.map(
    ({ title, file, content }) =>
      [`${file}.pdf`, () => chinesePdf([[title, ...content.split('\n')]])] as [string, () => Buffer],
  ),
  [
    'application-to-join.pdf',
    () =>
      chinesePdf([
        [
          '入党申请书',
          '敬爱的党组织：',
          '我志愿加入中国共产党，愿意为共产主义事业奋斗终身。请党组织在实践中考验我。',
          '申请人：李明华',
        ],
      ]),
  ],
]

/** The study handout of the learning materials, one chapter a page. */
const HANDOUT_PAGES: readonly (readonly string[])[] = [
  ['总纲', '党的性质和宗旨', '讨论题：三道'],
  ['第一章　党员', '党员的义务', '党员的权利'],
  ['第二章　党的组织制度', '民主集中制', '党的各级组织'],
  ['第八章　党的纪律', '纪律及其执行', '小结与复习'],
].map((lines, index) => [`党章学习讲义（第${index + 1}页，共4页）`, ...lines])

// Both folders must exist before the writes below, since writeFileSync creates none. With
// `recursive`, missing parents are made too and an existing folder is no error.
mkdirSync(join(FILES_DIR, 'news'), { recursive: true })
mkdirSync(join(FILES_DIR, 'attachments'), { recursive: true })
// File numbers start at 1 while the index starts at 0, so the five pairs become headline-1.png to
// headline-5.png. Existing files are overwritten.
HEADLINE_COLOURS.forEach((_, i) =>
  writeFileSync(join(FILES_DIR, 'news', `headline-${i + 1}.png`), png(headline(i))),
)
writeFileSync(join(FILES_DIR, 'attachments', 'learning-chart.png'), png(chart()))
// Nothing in the table is drawn until this call. The first entry is a PDF, so on a machine without
// the needed font the run stops here with an error, after the headlines and the chart have been
// rewritten but before the meeting photo.
for (const [name, draw] of MEETING_FILES) writeFileSync(join(FILES_DIR, 'attachments', name), draw())
// A quarter's PDF takes the report's title as its heading and each line of its content as a
// paragraph, so editing a report's text in the seed calls for a new run to keep the two alike.
for (const [name, draw] of ARCHIVE_FILES) writeFileSync(join(FILES_DIR, 'attachments', name), draw())
// Each inner list becomes one page and has to fit on it, as chinesePdf() wraps long lines but
// never starts another page. The total of 4 in the headings is plain text and does not follow the
// number of chapters.
writeFileSync(join(FILES_DIR, 'attachments', 'party-constitution-handout.pdf'), chinesePdf(HANDOUT_PAGES))
