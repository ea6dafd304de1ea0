/** Texts shared by many screens. */
export const LIST_TEXTS = {
  pulling: '下拉刷新',
  refreshing: '加载中...',
  loadMore: '加载更多...',
  failed: '请求失败，点击重新加载',
} as const

export const COMMON_TEXTS = {
  ok: '确定',
  cancel: '取消',
  back: '返回',
} as const

/** Texts of the archive's document screens. */
export const DOCUMENT_TEXTS = {
  attachments: '附件：',
  headTitle: '标题',
  headTime: '时间',
} as const
