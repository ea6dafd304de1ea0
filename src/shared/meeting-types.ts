/** The four kinds of meeting, in the grid's order, each with the header its list is shown under. */
export const MEETING_TYPES: readonly { typeID: number; header: string }[] = [
  { typeID: 2, header: '支部委员会' },
  { typeID: 1, header: '支部党员会' },
  { typeID: 3, header: '党小组会' },
  { typeID: 4, header: '我的党课' },
]
