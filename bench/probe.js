// Installed in every page of the bench before the page's own scripts run. It records long tasks
// and the time of each click, and tells when a set of elements first shows on screen. Kept as plain
// JS: it is handed to the browser as text, untouched by any transpiler.
;(() => {
  const config = window.__benchConfig || {}
  const bench = { longtasks: [], clicks: [], pending: null, firstRow: null }
  window.__bench = bench
  performance.setResourceTimingBufferSize(5000)
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longtasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
  addEventListener('click', (e) => bench.clicks.push(e.timeStamp), true)

  // On screen: rendered (not under display:none or a skipped subtree), inside the viewport, with
  // text, and not covered (a start-up picture, another screen): the middle of its visible part hits it.
  const shown = (el) => {
    if (el.textContent.trim() === '') return false
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) return false
    const r = el.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight) return false
    const x = (Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2
    const y = (Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2
    const hit = document.elementFromPoint(x, y)
    return !!hit && (hit === el || el.contains(hit))
  }
  const all = (selectors) => selectors.every((sel) => Array.prototype.some.call(document.querySelectorAll(sel), shown))
  bench.shows = all

  // performance.now() at the first DOM change (or frame) after which every selector matches an
  // element on screen; null after `timeout` ms.
  bench.when = (selectors, timeout = 60000) =>
    new Promise((resolve) => {
      let done = false
      const observer = new MutationObserver(() => check())
      const timer = setTimeout(() => finish(null), timeout)
      const finish = (value) => {
        if (done) return
        done = true
        observer.disconnect()
        clearTimeout(timer)
        resolve(value)
      }
      const check = () => {
        if (!done && all(selectors)) finish(performance.now())
      }
      const frame = () => {
        if (done) return
        check()
        requestAnimationFrame(frame)
      }
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
      requestAnimationFrame(frame)
      check()
    })

  // Armed before an action (a click): the result is the time from that click to the selectors on screen.
  bench.arm = (selectors, timeout) => {
    if (all(selectors)) throw new Error(`already on screen before the action: ${selectors.join(', ')}`)
    const armed = performance.now()
    bench.pending = bench.when(selectors, timeout).then((at) => {
      const click = bench.clicks.find((c) => c >= armed - 1)
      return { at, click: click ?? armed }
    })
  }

  // Jumps a list's scroller (null: the document) to its end, then waits for the content to grow.
  // A wheel turn first: the app counts only scrolling that follows an input of the user.
  bench.scrollDown = async (selector, timeout) => {
    const el = selector ? document.querySelector(selector) : document.scrollingElement
    if (!el) return false
    const height = el.scrollHeight
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 600, bubbles: true }))
    el.scrollTop = height
    const start = performance.now()
    while (performance.now() - start < timeout) {
      await new Promise((resolve) => setTimeout(resolve, 50))
      if (el.scrollHeight > height) return true
    }
    return false
  }

  if (config.firstRow) bench.firstRow = bench.when(config.firstRow)
})()
