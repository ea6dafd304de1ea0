import type { ApiClient, Query } from './ApiClient'
import type {
  ImportPreview,
  ImportReport,
  Member,
  MemberInput,
  MemberQuery,
  Page,
  PasswordReply,
  RolesInput,
} from './contract'
import type { ApiResult } from './failures'

/** The members of the branches in the administrator's scope. */
export class MembersApi {
  constructor(private readonly client: ApiClient) {}

  page(query: MemberQuery): Promise<ApiResult<Page<Member>>> {
    return this.client.get('/members', query as unknown as Query)
  }

  create(input: MemberInput): Promise<ApiResult<Member>> {
    return this.client.send('POST', '/members', input)
  }

  update(id: number, input: MemberInput): Promise<ApiResult<Member>> {
    return this.client.send('PATCH', `/members/${id}`, input)
  }

  setActive(id: number, active: boolean): Promise<ApiResult<Member>> {
    return this.client.send('POST', `/members/${id}/${active ? 'reactivate' : 'deactivate'}`)
  }

  /** A new password made by the server, shown once to pass on. */
  resetPassword(id: number): Promise<ApiResult<PasswordReply>> {
    return this.client.send('POST', `/members/${id}/password`)
  }

  unlock(id: number): Promise<ApiResult<Member>> {
    return this.client.send('POST', `/members/${id}/unlock`)
  }

  setRoles(id: number, input: RolesInput): Promise<ApiResult<Member>> {
    return this.client.send('PUT', `/members/${id}/roles`, input)
  }

  template(): Promise<ApiResult<Blob>> {
    return this.client.download('/members/import/template')
  }

  /** Reads the file and checks every row; nothing is written yet. */
  preview(file: File): Promise<ApiResult<ImportPreview>> {
    const form = new FormData()
    form.append('file', file)
    return this.client.sendForm('/members/import/preview', form)
  }

  /** Adds the valid rows of a checked file in one go. */
  import(token: string): Promise<ApiResult<ImportReport>> {
    return this.client.send('POST', '/members/import', { token })
  }

  export(query: Omit<MemberQuery, 'page' | 'pageSize'>): Promise<ApiResult<Blob>> {
    return this.client.download('/members/export', query as unknown as Query)
  }
}
