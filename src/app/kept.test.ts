/* eslint-disable vue/one-component-per-file -- the fixtures are a view and the frame around it */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, effectScope, h, nextTick, provide, reactive, ref, watch } from 'vue'
import { keeping, keptViewKey, type KeptState } from './kept'

// A view with state, a watcher and a render function, as a screen's setup builds them.
function fixture() {
  const runs = { setup: 0, watched: 0 }
  const View = defineComponent({
    setup() {
      runs.setup++
      const state = reactive({ count: 0 })
      watch(
        () => state.count,
        () => runs.watched++,
      )
      return () => h('button', { onClick: () => state.count++ }, `n=${state.count}`)
    },
  })
  // A detached scope ends only by its own stop(), not with a component. The undefined setup is
  // what tells keeping that the view's setup has not run yet.
  const kept: KeptState = { scope: effectScope(true), setup: undefined }
  const drawn = ref(true)
  const Kept = keeping(View)
  const Frame = defineComponent({
    setup() {
      provide(keptViewKey, kept)
      // Drawing an empty main unmounts the view, while the frame and the state it provides live
      // on.
      return () => h('main', drawn.value ? [h(Kept)] : [])
    },
  })
  return { runs, kept, drawn, frame: mount(Frame) }
}

describe('a kept view', () => {
  it('drawn again after being dropped, shows the same state, its setup run once and its watchers alive', async () => {
    const { runs, drawn, frame } = fixture()
    await frame.get('button').trigger('click')
    await frame.get('button').trigger('click')
    expect(frame.text()).toBe('n=2')

    drawn.value = false
    await nextTick()
    expect(frame.find('button').exists()).toBe(false)
    drawn.value = true
    await nextTick()
    expect(frame.text()).toBe('n=2')

    await frame.get('button').trigger('click')
    await nextTick()
    expect(frame.text()).toBe('n=3')
    // Three clicks give three watcher runs, the last of them after the redraw. A second setup
    // would have counted 2 and started again from n=0.
    expect(runs).toEqual({ setup: 1, watched: 3 })
  })

  it("stops the view's effects with the frame's scope", async () => {
    const { runs, kept, frame } = fixture()
    await frame.get('button').trigger('click')
    kept.scope.stop()
    await frame.get('button').trigger('click')
    await nextTick()
    // The click before the stop counts. The second still changes the state, but the stopped
    // watcher no longer hears of it.
    expect(runs.watched).toBe(1)
  })

  it('outside a frame, is the view as it is: a setup per mount', async () => {
    let setups = 0
    // With no frame to provide kept state, inject gives null and each mount runs the view's own
    // setup.
    const View = keeping(defineComponent({ setup: () => (setups++, () => h('p', 'x')) }))
    mount(View).unmount()
    mount(View)
    expect(setups).toBe(2)
  })
})
