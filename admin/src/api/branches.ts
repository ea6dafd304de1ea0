import type { ApiClient } from './ApiClient'
import type { Branch, BranchCreateInput, BranchUpdateInput } from './contract'
import type { ApiResult } from './failures'

/** The organisation tree, as far as the administrator's scope reaches. */
export class BranchesApi {
  constructor(private readonly client: ApiClient) {}

  list(): Promise<ApiResult<{ branches: Branch[] }>> {
    return this.client.get('/branches')
  }

  create(input: BranchCreateInput): Promise<ApiResult<Branch>> {
    return this.client.send('POST', '/branches', input)
  }

  update(id: number, input: BranchUpdateInput): Promise<ApiResult<Branch>> {
    return this.client.send('PATCH', `/branches/${id}`, input)
  }

  /** Refused with a message naming what the branch still holds, unless it is empty. */
  remove(id: number): Promise<ApiResult<void>> {
    return this.client.send('DELETE', `/branches/${id}`)
  }
}
