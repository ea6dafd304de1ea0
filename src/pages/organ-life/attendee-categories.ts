import { typeCode } from './organ-life-records'

/** One member category of those present: the user type the server files them under, and its heading. */
export interface MemberCategory {
  userType?: number
  heading?: string
}

const PARTY_MEMBERS: readonly [MemberCategory, MemberCategory] = [
  { userType: 5, heading: '全体党员' },
  { userType: 4, heading: '全体预备党员' },
]
const COMMITTEE: readonly [MemberCategory, MemberCategory] = [
  { userType: 6, heading: '全体委员' },
  { userType: 8, heading: '其它人员' },
]
const PARTY_COMMITTEE: readonly [MemberCategory, MemberCategory] = [
  { userType: 7, heading: '党委成员' },
  { userType: 8, heading: '其它人员' },
]

const BY_MEETING_TYPE: Readonly<Record<number, readonly [MemberCategory, MemberCategory]>> = {
  1: PARTY_MEMBERS,
  3: PARTY_MEMBERS,
  4: PARTY_MEMBERS,
  2: COMMITTEE,
  6: PARTY_COMMITTEE,
  7: PARTY_COMMITTEE,
}

/** The two categories of those present at a meeting of this type; an unknown type has neither code nor heading. */
export function memberCategories(meetingType: unknown): readonly [MemberCategory, MemberCategory] {
  const code = typeCode(meetingType)
  return (code !== null ? BY_MEETING_TYPE[code] : undefined) ?? [{}, {}]
}
