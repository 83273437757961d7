/*
 * Mounts the category row inside a real form and taps it. The host component holds the open flag,
 * which the picker updates through its event, and a count of form submits, and prints both into
 * one output element that the test reads back.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Cell, Picker, Popup } from 'vant'
import CategoryPicker from './CategoryPicker.vue'

// The category row sits inside the certification form: opening the picker must not send the form.
const Host = defineComponent({
  setup() {
    const show = ref(false)
    const submitted = ref(0)
    return () =>
      h('form', { onSubmit: (e: Event) => (e.preventDefault(), submitted.value++) }, [
        h(CategoryPicker, { columns: [{ text: '短剧编剧', value: 14 }], chosen: '', show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v) }),
        h('output', { 'data-test': 'state' }, `${show.value} ${submitted.value}`),
      ])
  },
})

describe('the category row', () => {
  it('opens the picker and does not submit the form around it', async () => {
    // Attached to the document because a disconnected form does not submit on a button click, so a
    // zero count would prove nothing.
    const host = mount(Host, { attachTo: document.body, global: { components: { 'van-cell': Cell, 'van-popup': Popup, 'van-picker': Picker } } })
    const row = host.get('[data-test="cate"]')
    expect([row.element.tagName, row.text()]).toEqual(['BUTTON', '分类请选择分类'])
    await row.trigger('click')
    expect(host.get('[data-test="state"]').text()).toBe('true 0')
    host.unmount()
  })
})
