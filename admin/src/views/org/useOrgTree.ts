/*
 * Keeps the flat organisation rows in reactive state and derives the nested tree from them, so
 * replacing the rows rebuilds the tree. Nothing is fetched until the caller runs load, and a
 * failed load leaves the earlier rows in place.
 */
import { computed, reactive, type ComputedRef } from 'vue'
import type { OrgNode } from '../../../../server/admin/contract/index.ts'
import type { Api } from '../../api/endpoints'
import type { ApiFailure } from '../../api/failures'
import { buildTree, type TreeNode } from './tree'

export interface OrgTreeState {
  rows: OrgNode[]
  status: 'idle' | 'loading' | 'done' | 'error'
  failure: ApiFailure | null
}

/** The organisation tree of the administrator's scope, loaded when asked and again after a change. */
export function useOrgTree(api: Api): {
  state: OrgTreeState
  tree: ComputedRef<TreeNode[]>
  load(): Promise<void>
} {
  const state = reactive<OrgTreeState>({ rows: [], status: 'idle', failure: null })
  const tree = computed(() => buildTree(state.rows))
  let sequence = 0
  async function load(): Promise<void> {
    const mine = ++sequence
    state.status = 'loading'
    const reply = await api.call('orgTree', {})
    // Only the latest call may write: if call 1 answers after call 2 has started, its reply is
    // dropped.
    if (mine !== sequence) return
    if (reply.ok) {
      state.rows = reply.data.rows
      state.failure = null
      state.status = 'done'
    } else {
      state.failure = reply.failure
      state.status = 'error'
    }
  }
  return { state, tree, load }
}
