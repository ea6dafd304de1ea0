/*
 * Tests the login view alone: a reactive object with spied methods takes the place of `Login`, so
 * no request is sent. Each test mounts the view through `mountView`, acts on real DOM elements,
 * then checks either the model's fields or which spies were called.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { TEXTS, type Login } from './Login'
import LoginView from './LoginView.vue'

function mountView() {
  const vm = reactive({
    texts: TEXTS,
    hasBack: false,
    refreshing: false,
    captchaImage: 'data:image/png;base64,iVBORw0K',
    captchaFocus: 0,
    form: {} as Login['form'],
    password: undefined as string | undefined,
    goBack: vi.fn(),
    doRefresh: vi.fn(),
    login: vi.fn(),
    onFieldKey: vi.fn((event: { key: string }) => {
      // Mirrors the Enter rule of `Login.onFieldKey`, so a key press in a field ends in the
      // `login` spy that the tests count.
      if (event.key === 'Enter') vm.login()
    }),
    refreshCaptcha: vi.fn(),
  })
  // Attached to the document because focus and `document.activeElement` work only for connected
  // elements.
  const wrapper = mount(LoginView, { props: { vm: vm as unknown as Login }, attachTo: document.body })
  const field = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
  return { vm, wrapper, field }
}

describe('LoginView', () => {
  it('binds each field to its part of the form, with what the password manager reads', async () => {
    const { vm, field } = mountView()
    await field('用户名').setValue('demo')
    await field('密码').setValue('orvane2026')
    await field('验证码').setValue('ab12')
    // The password must stay out of `form`: `Login` copies `form` into the request body and adds
    // the password only after encrypting it.
    expect(vm.form).toEqual({ LoginName: 'demo', randCode: 'ab12' })
    expect(vm.password).toBe('orvane2026')
    expect(
      ['用户名', '密码', '验证码'].map(placeholder => {
        const input = field(placeholder)
        return [input.attributes('name'), input.attributes('type'), input.attributes('autocomplete')]
      }),
    ).toEqual([
      ['LoginName', 'text', 'username'],
      ['PassWord', 'password', 'current-password'],
      ['randCode', 'text', 'off'],
    ])
  })

  it.each(['用户名', '密码', '验证码'])(
    'Enter in "%s" logs in once, held back from the form so it does not submit it too',
    async placeholder => {
      const { vm, wrapper, field } = mountView()
      const submitted = vi.fn()
      wrapper.get('form').element.addEventListener('submit', submitted)
      // It has to be `cancelable`, or `preventDefault` would have no effect and `defaultPrevented`
      // would stay false.
      const enter = new KeyboardEvent('keypress', { key: 'Enter', bubbles: true, cancelable: true })
      field(placeholder).element.dispatchEvent(enter)
      expect(enter.defaultPrevented).toBe(true)
      expect(vm.login).toHaveBeenCalledTimes(1)
      expect(submitted).not.toHaveBeenCalled()
      wrapper.unmount()
    },
  )

  it('names each field for a screen reader, and hands the keyboard to the captcha after a refusal', async () => {
    const { vm, wrapper, field } = mountView()
    expect(['用户名', '密码', '验证码'].map(name => field(name).attributes('aria-label'))).toEqual([
      '用户名',
      '密码',
      '验证码',
    ])
    ;(field('用户名').element as HTMLInputElement).focus()
    // Focus starts on the user name, so the check below can pass only if raising the counter from
    // 0 to 1 moves it. `nextTick` gives Vue time to apply the change.
    vm.captchaFocus += 1
    await nextTick()
    expect(document.activeElement).toBe(field('验证码').element)
    wrapper.unmount()
  })

  it('logs in from the button, and a tap on the picture asks for a new captcha', async () => {
    const { vm, wrapper } = mountView()
    await wrapper.get('button[type="submit"]').trigger('click')
    expect(vm.login).toHaveBeenCalledTimes(1)
    const picture = wrapper.get('img.captcha')
    expect(picture.attributes('alt')).toBe('验证码，点击刷新')
    // A button inside a form submits it by default, so without this type a tap on the picture
    // would also submit the login form.
    expect(picture.element.closest('button')?.getAttribute('type')).toBe('button')
    await picture.trigger('click')
    expect(vm.refreshCaptcha).toHaveBeenCalledTimes(1)
    // Still 1, from the submit button above: the tap on the picture added no login.
    expect(vm.login).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
