/*
 * Keeps one reactive view in step with the address hash. Navigation only changes the hash or the
 * history, and the hashchange listener parses the new hash back into the view; a path that matches
 * no screen, or an empty hash, gives home.
 */
import { ref } from 'vue'

// Views by hash: #/ home, #/detail?id=N, #/sort, #/list?cid=N.
export interface View {
  name: 'home' | 'detail' | 'sort' | 'list'
  query: URLSearchParams
}

function parse(hash: string): View {
  const text = hash.replace(/^#/, '') || '/'
  const at = text.indexOf('?')
  const path = at < 0 ? text : text.slice(0, at)
  const query = new URLSearchParams(at < 0 ? '' : text.slice(at + 1))
  const name = path === '/detail' ? 'detail' : path === '/sort' ? 'sort' : path === '/list' ? 'list' : 'home'
  return { name, query }
}

export const view = ref<View>(parse(location.hash))
window.addEventListener('hashchange', () => (view.value = parse(location.hash)))

export const push = (hash: string) => (location.hash = hash)
export const replace = (hash: string) => location.replace(hash)
export const back = () => history.back()
