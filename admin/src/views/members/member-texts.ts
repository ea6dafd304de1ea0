/**
 * Holds the wording of the members page, the choices of its status filter and the message that
 * hands over a new password. The constant objects keep their literal types, so a misspelt key or
 * value fails to compile.
 */
export const MEMBER_TEXTS = {
  title: '党员管理',
  keyword: '关键字',
  keywordHint: '姓名、用户名、支部或职务',
  org: '所在组织',
  duty: '职务',
  memberType: '党员类型',
  status: '状态',
  search: '查询',
  reset: '重置',
  add: '新增党员',
  import: '导入',
  export: '导出',
  name: '姓名',
  userName: '用户名',
  sex: '性别',
  mobile: '手机号码',
  job: '岗位',
  role: '管理角色',
  actions: '操作',
  edit: '编辑',
  more: '更多',
  resetPassword: '重置密码',
  unlock: '解除锁定',
  deactivate: '停用',
  reactivate: '启用',
  grant: '设为管理员',
  revoke: '撤销管理员',
  active: '正常',
  inactive: '已停用',
  locked: '已锁定',
  all: '全部',
  empty: '暂无符合条件的党员',
  exported: '已导出',
  passwordTitle: '新密码',
  done: '操作成功',
  filters: '筛选条件',
} as const

/**
 * These labels repeat the all, active and inactive texts above, so a change of wording has to be
 * made in both places.
 */
export const STATUS_OPTIONS = [
  { value: 'all', label: '全部' },
  { value: 'active', label: '正常' },
  { value: 'inactive', label: '已停用' },
] as const

/** The text that hands over a password the server made, which is shown this once only. */
export function passwordMessage(name: string, password: string): string {
  return `${name}的新密码：${password}（仅显示这一次，请转交本人并提醒其登录后修改）`
}
