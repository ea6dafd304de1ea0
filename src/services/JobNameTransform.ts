import { JOB_DICT_KEY } from './AuthService'
import type { AuthService } from './AuthService'
import type { CommonService } from './CommonService'
import { asArray, isRecord } from '../shared/guards'
import type { DictItem } from './records'
import { isSuccess, sameCode } from './service-response'

/** Job code to job name, through the job dictionary cached on the device. */
export class JobNameTransform {
  /** null until the dictionary has been read or has arrived */
  dictionary: DictItem[] | null = null

  constructor(
    private readonly common: CommonService,
    private readonly auth: AuthService,
  ) {}

  /** Takes the cached dictionary, or asks the server once when none is cached. */
  async load(): Promise<void> {
    const stored = await this.auth.getDict<unknown>(JOB_DICT_KEY)
    if (Array.isArray(stored)) {
      this.dictionary = stored as DictItem[]
      return
    }
    await this.common.getDirectionList({ code: JOB_DICT_KEY }).start(reply => {
      const list = reply.data?.[JOB_DICT_KEY]
      // A refusal is not cached: the next transform created asks again.
      if (!isSuccess(reply) || !Array.isArray(list)) return
      this.auth.setDict(JOB_DICT_KEY, list)
      this.dictionary = list
    })
  }

  /** The job's name; "" for a code the dictionary lacks, undefined before the dictionary is there. */
  transform(code: unknown): string | undefined {
    if (this.dictionary === null) return undefined
    const entry = asArray(this.dictionary).find(item => isRecord(item) && sameCode(item.item_code, code))
    return isRecord(entry) && typeof entry.item_name === 'string' ? entry.item_name : ''
  }
}
