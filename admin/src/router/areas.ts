import type { Component } from 'vue'

/** One area of the side menu: its page, its address and its title. */
export interface Area {
  name: string
  path: string
  title: string
  /** the side menu's group the area is listed under, if any */
  group?: string
  component: () => Promise<Component>
}

/** Where a signed-in administrator lands. */
export const HOME = { name: 'members' } as const

// Only areas that exist are listed; the menu grows as the console does.
export const AREAS: readonly Area[] = [
  { name: 'org', path: 'org', title: '组织机构', component: () => import('../views/org/OrgTreeView.vue') },
  {
    name: 'members',
    path: 'members',
    title: '党员管理',
    component: () => import('../views/members/MembersView.vue'),
  },
  {
    name: 'duesStandards',
    path: 'dues/standards',
    title: '党费标准',
    group: '党费管理',
    component: () => import('../views/dues/DuesStandardsView.vue'),
  },
  {
    name: 'duesAudit',
    path: 'dues/audit',
    title: '党费审核',
    group: '党费管理',
    component: () => import('../views/dues/PaymentAuditView.vue'),
  },
  {
    name: 'duesReports',
    path: 'dues/reports',
    title: '党费统计',
    group: '党费管理',
    component: () => import('../views/dues/DuesReportsView.vue'),
  },
  {
    name: 'studyStats',
    path: 'study/stats',
    title: '学习统计',
    group: '学习管理',
    component: () => import('../views/study/StudyStatsView.vue'),
  },
  {
    name: 'news',
    path: 'content/news',
    title: '新闻发布',
    group: '内容发布',
    component: () => import('../views/content/NewsView.vue'),
  },
  {
    name: 'appVersions',
    path: 'content/app-versions',
    title: '版本管理',
    group: '内容发布',
    component: () => import('../views/content/AppVersionsView.vue'),
  },
  {
    name: 'hotLinks',
    path: 'content/hot-links',
    title: '精神专栏',
    group: '内容发布',
    component: () => import('../views/content/HotLinksView.vue'),
  },
  { name: 'logs', path: 'logs', title: '操作日志', component: () => import('../views/logs/LogsView.vue') },
]
