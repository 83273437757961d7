/*
 * Renders the SMS code field in its two looks and checks what the user sees and what the field
 * emits. The countdown and sending state come in as a plain object, so no timer runs here: each
 * test sets the moment it wants and reads the button, the countdown or the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button, Field } from 'vant'
import type { SmsCode, SmsLook } from '../composables/sms'
import SmsCodeField from './SmsCodeField.vue'

/**
 * The extra props are spread last and stay absent when not given, so a test that omits them sees
 * the component's own defaults.
 */
const render = (code: SmsCode, props: { look?: SmsLook; label?: string; placeholder?: string; type?: 'text' | 'digit' } = {}) =>
  mount(SmsCodeField, {
    props: { code, modelValue: '', ...props },
    global: { components: { 'van-field': Field, 'van-button': Button } },
  })

const idle: SmsCode = { left: 60, counting: false, sending: false }

describe('the SMS code field', () => {
  it.each<[SmsLook, SmsCode, string, boolean]>([
    ['link', idle, '获取验证码', false],
    ['link', { ...idle, sending: true }, '获取验证码', true],
    ['button', idle, '获取验证码', false],
    ['button', { left: 59, counting: true, sending: false }, '59秒后重新获取', true],
  ])('as a %s with %j reads "%s" (disabled: %s)', (look, code, text, disabled) => {
    const button = render(code, { look }).find('[data-test="get-code"]')
    expect(button.text()).toBe(text)
    // A bare disabled attribute reads as an empty string, which is falsy, so presence is tested
    // against undefined.
    expect(button.attributes('disabled') !== undefined).toBe(disabled)
  })

  it('as a link gives way to the seconds left while it counts', () => {
    const field = render({ left: 59, counting: true, sending: false })
    expect(field.find('[data-test="get-code"]').exists()).toBe(false)
    expect(field.get('[data-test="countdown"]').text()).toBe('59s')
  })

  it('asks the screen to send on a tap, and passes the typed code up', async () => {
    const field = render(idle)
    await field.get('[data-test="get-code"]').trigger('click')
    // One inner array per emit, holding its arguments: a single send event that carries nothing.
    expect(field.emitted('send')).toEqual([[]])
    await field.get('input').setValue('123456')
    expect(field.emitted('update:modelValue')).toEqual([['123456']])
  })

  it('shows the screen label and placeholder, the login screens by default', () => {
    const plain = render(idle)
    expect([plain.get('label').text(), plain.get('input').attributes('placeholder')]).toEqual(['验证码', '请输入您的验证码'])
    const password = render(idle, { look: 'button', label: '发送验证码', placeholder: '请输入验证码', type: 'digit' })
    expect([password.get('label').text(), password.get('input').attributes('placeholder')]).toEqual(['发送验证码', '请输入验证码'])
    expect(password.get('input').attributes('inputmode')).toBe('numeric')
  })
})
