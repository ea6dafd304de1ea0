/*
 * Holds the texts of the sign-in form and its required-field rules, which take their messages from
 * those texts so that each wording is kept in one place.
 */
import type { FormRules } from 'element-plus'

export const SIGN_IN_TEXTS = {
  title: '管理员登录',
  product: 'Orvane 管理后台',
  userName: '用户名',
  password: '密码',
  captcha: '验证码',
  captchaPicture: '验证码图片，点击换一张',
  captchaLoading: '正在获取验证码',
  captchaFailed: '验证码加载失败，点击重试',
  captchaFailedShort: '加载失败，点击重试',
  submit: '登录',
  userNameRequired: '请输入用户名',
  passwordRequired: '请输入密码',
  captchaRequired: '请输入验证码',
} as const

export interface SignInForm {
  userName: string
  password: string
  captchaCode: string
}

/**
 * A user name or captcha of spaces alone counts as missing. The password has no whitespace check,
 * so one made of spaces passes here and is left to the server.
 */
export const SIGN_IN_RULES: FormRules<SignInForm> = {
  userName: [{ required: true, whitespace: true, message: SIGN_IN_TEXTS.userNameRequired, trigger: 'blur' }],
  password: [{ required: true, message: SIGN_IN_TEXTS.passwordRequired, trigger: 'blur' }],
  captchaCode: [
    { required: true, whitespace: true, message: SIGN_IN_TEXTS.captchaRequired, trigger: 'blur' },
  ],
}
