/*
 * Mounts the registration page and checks its form, the alerts for phone numbers it refuses, and
 * the countdown on its code button. Each test goes through openRegister, types and taps with the
 * returned helpers, then moves a fake clock and reads the label. The count of pending timers
 * serves as the sign that no countdown is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import RegisterPage from '../../../src/pages/account/RegisterPage.vue'
import { mountPage } from '../mount-page'

async function openRegister() {
  const mounted = await mountPage(RegisterPage, { at: '/register' })
  const { wrapper } = mounted
  // A function rather than a stored wrapper, so label and tapCode look the button up afresh in the
  // current render.
  const codeButton = () => wrapper.find('.register__code')
  return {
    ...mounted,
    codeButton,
    label: () => codeButton().text(),
    typePhone: (text: string) => wrapper.find('input[placeholder="请输入手机号"]').setValue(text),
    tapCode: () => codeButton().trigger('click'),
    /** Lets `ms` pass on the fake clock, then renders. */
    wait: async (ms: number) => {
      // Timer callbacks run inside the advance, but Vue renders the change later. Without the
      // nextTick after it, label() would still give the old text.
      vi.advanceTimersByTime(ms)
      await nextTick()
    },
  }
}

describe('registration page', () => {
  beforeEach(() => {
    // The fake clock has to be in place before the page mounts and is tapped, or the countdown
    // would run on real time and wait could not move it.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the form with its masked password fields and the idle code label', async () => {
    const { wrapper, label } = await openRegister()
    expect(wrapper.findAll('input').map((input) => [input.attributes('type'), input.attributes('placeholder')])).toEqual([
      ['text', '请输入手机号'],
      ['text', '请输入验证码'],
      ['password', '创建登录密码'],
      ['password', '再次输入密码'],
    ])
    expect(label()).toBe('获取验证码')
    expect(wrapper.find('.register__submit').text()).toBe('免费注册')
  })

  it.each([
    ['an empty phone number', '', '请输入手机号码'],
    ['a refused prefix', '12012345678', '请输入正确的手机号码'],
    ['a blank after the number', '13800138000 ', '请输入正确的手机号码'],
  ])('with %s alerts and starts no countdown', async (_case, phone, message) => {
    const { alert, typePhone, tapCode, wait, label } = await openRegister()
    await typePhone(phone)
    await tapCode()
    // Comparing the whole call list pins one alert with one argument, not merely that the message
    // appeared.
    expect(alert.mock.calls).toEqual([[message]])
    await wait(1500)
    expect(label()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts down from the tap: idle for the first second, then 4 to 1, then idle again', async () => {
    const { typePhone, tapCode, wait, label, alert } = await openRegister()
    await typePhone('13800138000')
    await tapCode()
    const seen: string[] = []
    for (let step = 0; step < 7; step += 1) {
      // The first wait of 500 ms puts the readings at 0.5, 1.5, 2.5 s and so on, midway between
      // the one-second ticks, so none falls on a boundary.
      await wait(step === 0 ? 500 : 1000)
      seen.push(label())
    }
    expect(seen).toEqual(['获取验证码', '4s后重新获取', '3s后重新获取', '2s后重新获取', '1s后重新获取', '获取验证码', '获取验证码'])
    expect(alert).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Each tap used to start a countdown of its own, so the label flickered between counts and idle.
  it('ignores taps while a countdown runs, even with the phone field changed', async () => {
    const { typePhone, tapCode, wait, label, alert } = await openRegister()
    await typePhone('13800138000')
    await tapCode()
    await wait(2500)
    await tapCode()
    await typePhone('')
    await tapCode()
    expect(alert).not.toHaveBeenCalled()
    await wait(1000)
    // 2500 + 1000 ms puts this 3.5 s after the first tap, where an undisturbed countdown shows 2.
    // A restart by the second tap would show 4.
    expect(label()).toBe('2s后重新获取')
    await wait(2000)
    expect(label()).toBe('获取验证码')
    await wait(3000)
    expect(label()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts a new countdown once the last one has ended', async () => {
    const { typePhone, tapCode, wait, label } = await openRegister()
    await typePhone('13800138000')
    await tapCode()
    await wait(5000)
    await tapCode()
    await wait(1000)
    expect(label()).toBe('4s后重新获取')
  })

  it('stops its countdown when the page is left', async () => {
    const { wrapper, typePhone, tapCode, wait } = await openRegister()
    await typePhone('13800138000')
    await tapCode()
    await wait(1500)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
