/*
 * Holds the dues rules as constant text and hands them to the view through a screen object that
 * loads nothing and keeps no changing state. The wording is display data, yet the second article's
 * figures must also agree with the server's brackets, which a test checks.
 */
import type { Screen } from '../../navigation/types'

export interface ExplainSection {
  header: string
  items: readonly string[]
}

/**
 * The test finds 第二条 by its exact header and reads digits directly followed by 元 or %, so a bound
 * written as 3,000元 would be read as 0.
 */
export const TEXTS = {
  title: '党费交纳细则',
  subtitle: '党费收缴有关规定',
  articles: [
    {
      header: '第一条',
      items: [
        '按月领取工资的党员，以每月工资收入中相对固定的、经常性的部分（税后）为计算基数，按规定比例交纳党费。',
      ],
    },
    {
      header: '第二条',
      items: [
        '每月工资收入（税后）在3000元以下（含3000元）的，交纳月工资收入的0.5%；3000元以上至5000元（含5000元）的，交纳1%；5000元以上至10000元（含10000元）的，交纳1.5%；10000元以上的，交纳2%。',
      ],
    },
    {
      header: '第三条',
      items: [
        '党员交纳党费的计算基数同第一条。实行年薪制的党员，以当月实际领取的薪酬收入为计算基数，按照第一条、第二条的规定交纳党费。',
      ],
    },
    {
      header: '第四条',
      items: [
        '离休、退休干部职工中的党员，以实际领取的离退休费或养老金总额为计算基数，5000元以下（含5000元）的按0.5%交纳党费，5000元以上的按1%交纳党费。',
      ],
    },
    {
      header: '第五条',
      items: ['对经济上确有困难的党员，经党支部研究，报上一级党委批准后，可以少交或者免交党费。'],
    },
  ],
  closing: {
    header: '关于党费基数中的“固定部分收入”、“变动部分收入”的说明',
    items: [
      '“固定部分收入”是指基本工资、岗位（职务）工资、技能工资，以及面向全体职工发放的岗位津贴、补贴等；“变动部分收入”是指面向全体职工按规定经常性发放的奖金、绩效工资等。',
      '以下收入不计入党费计算基数：仅面向特殊岗位人员发放的津贴，如政府特殊津贴，以及高空、高温、有毒有害作业的保健津贴等；社会保险补贴、住房补贴、加班费、误餐补贴，以及从事某一专项工作所得的一次性奖金等。',
    ],
  },
} as const

/** The rules for calculating and paying dues; the texts are the client's own. */
export class PayExplain implements Screen {
  readonly texts = TEXTS
}
