import { z } from 'zod'
import { AdminRole } from './common.ts'

/** The captcha picture of the sign-in form: a PNG as a data address and the id to send back. */
export const CaptchaReply = z.object({
  picture: z.string(),
  captchaId: z.string(),
})
export type CaptchaReply = z.infer<typeof CaptchaReply>

export const SignInBody = z.object({
  userName: z.string().trim().min(1, '请输入用户名').max(64, '用户名过长'),
  password: z.string().min(1, '请输入密码').max(128, '密码过长'),
  captchaId: z.string().min(1, '请刷新验证码').max(64, '请刷新验证码'),
  captchaCode: z.string().trim().min(1, '请输入验证码').max(16, '验证码错误'),
})
export type SignInBody = z.infer<typeof SignInBody>

/** The signed-in administrator. `orgId` is the root of what they work on (the top for 组织管理员). */
export const Administrator = z.object({
  id: z.number().int(),
  userName: z.string(),
  name: z.string(),
  role: AdminRole,
  roleName: z.string(),
  orgId: z.number().int(),
  orgName: z.string(),
})
export type Administrator = z.infer<typeof Administrator>

/** The reply of sign-in and of "me": who is signed in, and the token every write must send. */
export const SessionReply = z.object({
  admin: Administrator,
  csrfToken: z.string(),
})
export type SessionReply = z.infer<typeof SessionReply>

/** An administrator as the change log's filter lists them. */
export const AdministratorSummary = z.object({
  id: z.number().int(),
  userName: z.string(),
  name: z.string(),
  role: AdminRole,
  orgId: z.number().int(),
})
export type AdministratorSummary = z.infer<typeof AdministratorSummary>

export const AdministratorList = z.object({ rows: z.array(AdministratorSummary) })
export type AdministratorList = z.infer<typeof AdministratorList>
