/*
 * Follows the provider's payment form from the `config` parameter to the screen: first the parsing
 * alone, then the state set on load, then the mounted view, where the form may exist only as the
 * content of a sandboxed frame.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { openScreen } from '../../../../test/harness'
import { formHtml, useZhifubaoScreen } from './zhifubao'

const form = '<form action="https://pay.example/gateway" method="post"><input name="biz" value="1"><script>parent.document.body.innerHTML = ""</script></form>'

describe('the provider payment page', () => {
  // Only JSON text holding a string gives HTML; raw markup fails to parse and, like an object or a
  // missing value, gives an empty string.
  it.each([
    ['a JSON string of HTML', JSON.stringify(form), form],
    ['JSON that is not a string', JSON.stringify({ html: form }), ''],
    ['text that is not JSON', form, ''],
    ['nothing', undefined, ''],
  ])('reads %s', (_what, config, html) => {
    expect(formHtml(config)).toBe(html)
  })

  it('keeps the form for the frame', async () => {
    const s = await openScreen(useZhifubaoScreen, { params: { config: JSON.stringify(form) } })
    expect(s.screen.state.html).toBe(form)
  })

  it('shows the form only inside a sandboxed frame without same-origin or scripts, never in the page', async () => {
    const { default: View } = await import('./zhifubao.vue')
    const { screenKey } = await import('../../../app/screen')
    // A screen context of the least the view needs: its load hooks, run once it is mounted.
    const load: Array<(p: Record<string, string>) => void> = []
    const context = { nav: { back: () => undefined }, hooks: { load, show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }, ready: () => load.forEach((run) => run({ config: JSON.stringify(form) })) }
    const wrapper = mount(defineComponent({ setup: () => () => h(View) }), { global: { provide: { [screenKey as symbol]: context }, stubs: { 'van-icon': true } } })
    // Lets pending promises and Vue's re-render finish, so the frame exists before it is looked
    // up.
    await new Promise((r) => setTimeout(r, 0))
    const frame = wrapper.find('iframe')
    expect(frame.exists()).toBe(true)
    // An exact match, since any added token would widen the frame's rights: allow-forms permits
    // submitting, and scripts stay off.
    expect(frame.attributes('sandbox')).toBe('allow-forms')
    expect(frame.attributes('srcdoc')).toBe(form)
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.text()).toContain('支付宝付款')
  })
})
