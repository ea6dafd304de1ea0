import type { Component } from 'vue'

/** One area of the side menu: its page, its address and its title. */
export interface Area {
  name: string
  path: string
  title: string
  component: () => Promise<Component>
}

// Only areas that exist are listed; the menu grows as the console does.
export const AREAS: readonly Area[] = [
  { name: 'org', path: 'org', title: '组织机构', component: () => import('../views/org/OrgTreeView.vue') },
  {
    name: 'members',
    path: 'members',
    title: '党员管理',
    component: () => import('../views/members/MembersView.vue'),
  },
  { name: 'logs', path: 'logs', title: '操作日志', component: () => import('../views/logs/LogsView.vue') },
]
