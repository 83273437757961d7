/*
 * Mounts the attached-files row with two sample files and checks what it shows and which events it
 * emits. The row reports `open` with the file itself but `remove` with its index, so the parent
 * does the actual work.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AttachedFiles from './AttachedFiles.vue'

const files = [
  { name: '剧本.doc', url: 'https://api.test/uploads/a.doc' },
  { name: '报价.xlsx', url: 'https://api.test/uploads/b.xlsx' },
]

const render = (props: { files: typeof files; openOnTap?: boolean }) =>
  mount(AttachedFiles, { props, global: { stubs: { 'van-icon': true } } })

describe('the row of attached files', () => {
  it('is not shown while the list is empty', () => {
    expect(render({ files: [] }).find('[data-test="attached-files"]').exists()).toBe(false)
  })

  it('shows each name and opens a file from its document icon', async () => {
    const row = render({ files })
    expect(row.findAll('.name').map((n) => n.text())).toEqual(['剧本.doc', '报价.xlsx'])
    await row.findAll('[data-test="open-file"]')[1].trigger('click')
    // One inner array per emission, holding its arguments: a single `open` carrying the second
    // file.
    expect(row.emitted('open')).toEqual([[files[1]]])
  })

  // Run in both modes because, with `openOnTap` on, a click on the remove control that reached the
  // entry would also emit `open`.
  it.each([false, true])('removes by position without opening the file (tap on the entry opens: %s)', async (openOnTap) => {
    const row = render({ files, openOnTap })
    await row.findAll('[data-test="remove-file"]')[1].trigger('click')
    expect(row.emitted('remove')).toEqual([[1]])
    expect(row.emitted('open')).toBeUndefined()
  })

  // An event that was never emitted reads as undefined, not as an empty array.
  it.each([
    { openOnTap: false, opened: undefined },
    { openOnTap: true, opened: [[files[0]]] },
  ])('opens on a tap anywhere on the entry only when asked to ($openOnTap)', async ({ openOnTap, opened }) => {
    const row = render({ files, openOnTap })
    await row.findAll('.entry')[0].trigger('click')
    expect(row.emitted('open')).toEqual(opened)
  })
})
