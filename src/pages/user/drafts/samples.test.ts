/*
 * Checks that the sample screens are inert: the composable sends no request and only navigates
 * back, and every entry in `samples` renders its own values with a picker that just closes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Cell, CellGroup } from 'vant'
import { openScreen } from '../../../../test/harness'
import SampleScreen from '../../../components/SampleScreen.vue'
import { samples, useSampleScreen } from './samples'

describe('the sample screens no screen opens', () => {
  it('ask the service for nothing, and the arrow only goes back', async () => {
    const s = await openScreen(useSampleScreen)
    s.screen.back()
    expect(s.requests).toEqual([])
    expect(s.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it.each(Object.entries(samples))('%s shows its built-in values, and its picker only closes', async (_, sample) => {
    // The popup stub renders its slot only while `show` is true, so the presence of `.ok` tells
    // whether the picker is open. Clicking it emits the picker's confirm event.
    const view = mount(SampleScreen, { props: sample, global: { components: { VanCell: Cell, VanCellGroup: CellGroup }, stubs: { 'van-icon': true, 'van-popup': { template: '<div v-if="show"><slot /></div>', props: ['show'] }, 'van-picker': { template: '<button class="ok" @click="$emit(\'confirm\')">确认</button>' } } } })
    expect(view.find('h1').text()).toBe(sample.title)
    for (const row of sample.rows) expect(view.text()).toContain(row.value)
    await view.find('[data-test="picker"]').trigger('click')
    await view.find('.ok').trigger('click')
    expect(view.find('.ok').exists()).toBe(false)
    // Confirming must not leave the screen.
    expect(view.emitted('back')).toBeUndefined()
  })
})
