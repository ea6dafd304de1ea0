/*
 * Checks what cleaning drops and what it must leave untouched, first on the function alone and
 * then through a member's add and update operations on each engine. Fixed cases pin the exact
 * output for scripts, handlers, frames and links. Generated cases cover two general rules: allowed
 * markup comes back unchanged, and a cleaned body is not changed by cleaning it again. The
 * generators build on each other, from escaped text and attribute values to inline nodes and then
 * blocks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { cleanRichText } from './rich-text.ts'
import { asDemo, call, envelope, ENGINES } from '../testing/test-support.ts'
import type { AsDemo } from '../testing/test-support.ts'

/**
 * The second link hides its scheme behind a leading space and a tab written as `&#x09;`. Browsers
 * strip both when they read a URL, so a plain search for "javascript:" would miss a link that
 * still runs.
 */
const HOSTILE =
  '<p onclick="steal()">开头<script>alert(1)</script></p>' +
  '<iframe src="https://example.org/frame"></iframe>' +
  '<p><a href="javascript:alert(2)">坏链接</a><a href=" jav&#x09;ascript:alert(3)">藏起来的</a></p>' +
  '<img src="/files/a.png" onerror="alert(4)" srcset="/x.png 2x">'

describe('cleaning rich text', () => {
  // What goes with a tag differs: scripts and styles take their content along, while a form leaves
  // its text. An unclosed frame holds the rest of the input as raw text, so the picture in it must
  // be cleaned as well once the frame is gone.
  it.each([
    ['a script', '<p>正文<script>alert(1)</script></p>', '<p>正文</p>'],
    ['an inline handler', '<p onclick="x()" title="t">正文</p>', '<p title="t">正文</p>'],
    ['a frame', '<p>a</p><iframe src="https://example.org"></iframe><p>b</p>', '<p>a</p><p>b</p>'],
    [
      'an unclosed frame hiding markup',
      '<iframe>x <img src=/a.png onerror=alert(1)>',
      'x <img src="/a.png">',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">l</a>', '<a>l</a>'],
    ['a javascript: link spelt with entities', '<a href="java&#115;cript:alert(1)">l</a>', '<a>l</a>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=" alt="">', '<img alt="">'],
    ['a style sheet', '<style>p { color: red }</style><p>a</p>', '<p>a</p>'],
    ['a form, keeping its text', '<form action="/x"><input name="a"><button>b</button></form>', 'b'],
    ['svg with script', '<svg><script>alert(1)</script></svg><p>a</p>', '<p>a</p>'],
    ['a comment', '<p>a<!-- <script>x</script> --></p>', '<p>a</p>'],
  ])('removes %s', (_, dirty, clean) => {
    expect(cleanRichText(dirty)).toBe(clean)
  })

  it('leaves a hostile body with its text and nothing that runs', () => {
    const clean = cleanRichText(HOSTILE)
    expect(clean).toBe('<p>开头</p><p><a>坏链接</a><a>藏起来的</a></p><img src="/files/a.png">')
  })

  // Bodies as the console's editor and a browser write them.
  it.each([
    '',
    '纯文本，没有标签',
    '<p>第一段</p><p>第二段<br>换行&nbsp;之后</p>',
    '<h2>标题</h2><p><strong>加粗</strong>与<em>强调</em>，a &lt; b &amp;&amp; c &gt; d，“引号”与"直引号"</p>',
    '<ul><li><p>一</p></li><li><p>二</p></li></ul><ol start="3"><li><p>三</p></li></ol>',
    '<p><a target="_blank" rel="noopener noreferrer nofollow" href="https://example.org/a?b=1&amp;c=2">链接</a></p>',
    '<p><img src="/files/news/headline-1.png" alt="会议现场"></p>',
    '<table style="min-width: 50px"><colgroup><col style="min-width: 25px"><col style="min-width: 25px"></colgroup>' +
      '<tbody><tr><th colspan="1" rowspan="1"><p>表头</p></th><th colspan="1" rowspan="1"><p>值</p></th></tr>' +
      '<tr><td colspan="1" rowspan="1"><p>1</p></td><td colspan="1" rowspan="1"><p>2</p></td></tr></tbody></table>',
    '<blockquote><p>引用</p></blockquote><pre><code>const a = 1;\n</code></pre><hr>',
    '敬爱的党组织：\n新年伊始，我制定了本年度的学习计划。\n汇报人：李明华',
  ])('stores the clean body %j as it came', body => {
    expect(cleanRichText(body)).toBe(body)
  })

  // The ampersand is escaped first, or the entities made for the other characters would be escaped
  // again: `<` would end as `&amp;lt;`. Quotes stay bare, as a browser writes them in text.
  const text = fc
    .string({ unit: fc.constantFrom('a', '中', ' ', '\n', '"', "'", '&', '<', '>', '\u00a0', '：') })
    .map(raw =>
      raw
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/\u00a0/g, '&nbsp;'),
    )
  // Inside a quoted attribute the double quote has to be escaped too, or it would end the value
  // early.
  const value = fc
    .string({ unit: fc.constantFrom('a', '中', ' ', '&', '"', '/', '?', '=') })
    .map(raw => raw.replace(/&/g, '&amp;').replace(/"/g, '&quot;'))
  // Nodes nest through `tie`; the small depth and the limit of three children keep the trees
  // finite and short. A failing case can shrink to plain text, the first choice. A link holds only
  // text, since HTML does not allow a link inside a link.
  const inline: fc.Arbitrary<string> = fc.letrec<{ node: string }>(tie => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      text,
      fc.constant('<br>'),
      value.map(alt => `<img src="/files/p.png" alt="${alt}">`),
      fc
        .tuple(
          fc.constantFrom('strong', 'em', 's', 'u', 'span', 'code'),
          fc.array(tie('node'), { maxLength: 3 }),
        )
        .map(([tag, children]) => `<${tag}>${children.join('')}</${tag}>`),
      fc
        .tuple(value, text)
        .map(([title, label]) => `<a href="https://example.org/x?a=1&amp;b=2" title="${title}">${label}</a>`),
    ),
  })).node
  // A list item is wrapped in its list and holds a paragraph, and the other blocks hold inline
  // nodes only, so a parser has no reason to rearrange the markup.
  const block = fc
    .tuple(fc.constantFrom('p', 'h2', 'h3', 'li'), fc.array(inline, { maxLength: 4 }))
    .map(([tag, children]) =>
      tag === 'li'
        ? `<ul><li><p>${children.join('')}</p></li></ul>`
        : `<${tag}>${children.join('')}</${tag}>`,
    )

  it('stores any body of allowed markup, written as a browser writes it, as it came', () => {
    fc.assert(
      fc.property(fc.array(block, { maxLength: 4 }), blocks => {
        const body = blocks.join('')
        expect(cleanRichText(body)).toBe(body)
      }),
    )
  })

  // The units are fragments of tags, handlers, schemes and comments, so random joins often give
  // broken markup. A body that changed on a second cleaning would change again whenever it was
  // read and saved back.
  it('cleans any input to a body that cleaning leaves as it is', () => {
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom(
            '<',
            '>',
            '/',
            '"',
            "'",
            '=',
            '&',
            ';',
            'a',
            'p',
            'script',
            'img',
            ' ',
            'on',
            'x:',
            '!--',
          ),
        }),
        raw => {
          const once = cleanRichText(raw)
          expect(cleanRichText(once)).toBe(once)
          expect(once).not.toMatch(/<script|\son\w+=/i)
        },
      ),
    )
  })
})

describe.each(ENGINES)('a member’s commitment on %s', engine => {
  let demo: AsDemo
  beforeEach(async () => {
    demo = await asDemo({ engine })
  })

  it('is stored clean, and a clean one as it came', async () => {
    // `demo` is made anew for each test. Next year is the latest the year check admits, and adding
    // is refused for a year that already has a commitment.
    const { app, session } = demo
    const year = String(new Date().getFullYear() + 1)
    const body = { userId: session.UserID, ACCESS_TYPE: 'Android', year, planContent: HOSTILE, Summary: '' }
    const reply = envelope(await call(app, 'UserService', 'addUserPlan', { query: session, body }))
    expect(reply.code).toBe(0)
    // Looks the row up by year alone, so it relies on no other member having a commitment for that
    // year.
    const stored = () =>
      app.db
        .selectFrom('commitments')
        .select(['info', 'summary'])
        .where('year', '=', Number(year))
        .executeTakeFirstOrThrow()
    expect((await stored()).info).toBe(cleanRichText(HOSTILE))
    const clean = '<p>第一段<br>换行&nbsp;之后，<a href="https://example.org/a?b=1&amp;c=2">链接</a></p>'
    // The same year makes this an edit of the row just added. The summary is cleaned like the
    // commitment text: its picture keeps `src` and loses the handler.
    const update = { ...body, planContent: clean, Summary: '<p>总结<img src="x" onerror="alert(1)"></p>' }
    expect(
      envelope(await call(app, 'UserService', 'updateUserPlan', { query: session, body: update })).code,
    ).toBe(0)
    expect(await stored()).toEqual({ info: clean, summary: '<p>总结<img src="x"></p>' })
  })
})
