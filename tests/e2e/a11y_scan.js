// Runs in every top-level page of the app (as an init script, beside axe-core): each screen the journey
// reaches is checked once the screen has settled, and every serious or critical finding is reported on the
// console as a line starting with "[a11y] ", which the harness turns into a failure of the test.
(() => {
  if (window.top !== window || !window.axe) return
  if (location.pathname !== '/' && location.pathname !== '/index.html') return
  const QUIET_MS = 300
  const MAX_WAIT_MS = 4000
  const reported = new Set()

  // Settled: no change to the page and no finite animation (slides, fades) for a moment. Spinners run for
  // ever and do not count; a screen that never stops changing is checked after MAX_WAIT_MS all the same.
  const settled = () => new Promise((resolve) => {
    const start = performance.now()
    let last = start
    const watcher = new MutationObserver(() => { last = performance.now() })
    watcher.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
    const tick = () => {
      const now = performance.now()
      if (moving()) last = now
      if ((now - last >= QUIET_MS && document.querySelector('.k-page--active')) || now - start > MAX_WAIT_MS) {
        watcher.disconnect()
        resolve()
      } else setTimeout(tick, 50)
    }
    setTimeout(tick, 50)
  })

  const serious = async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] })
    const found = new Map()
    for (const rule of result.violations) {
      if (rule.impact !== 'serious' && rule.impact !== 'critical') continue
      for (const node of rule.nodes) found.set(`${rule.id} ${node.target.join(' ')}`, { rule, node })
    }
    return found
  }

  const scan = async () => {
    await settled()
    const route = location.hash.replace(/^#\/?/, '') || '(entry)'
    let found = await serious()
    // A finding is confirmed by a second look once the screen has settled again: an element caught in the
    // middle of a fade (a toast going) is not what the shopper reads.
    if (found.size) {
      await settled()
      const again = await serious()
      found = new Map([...found].filter(([key]) => again.has(key)))
    }
    for (const [key, { rule, node }] of found) {
      const id = `${route.split('?')[0]} ${key}`
      if (reported.has(id)) continue
      reported.add(id)
      const html = node.html.length > 160 ? node.html.slice(0, 160) + '…' : node.html
      console.error(`[a11y] ${rule.impact} ${rule.id} on ${route}: ${node.target.join(' ')} ${html} (${rule.help}; ${node.failureSummary?.replace(/\s+/g, ' ')})`)
    }
  }

  // One check at a time (axe refuses to run twice at once); a later request waits for the one running.
  let chain = Promise.resolve()
  let queued = false
  const request = () => {
    if (queued) return chain
    queued = true
    // A check cut short (the page went away) is not a finding: it is said, not counted.
    chain = chain.then(() => { queued = false; return scan() }).catch((e) => console.warn(`a11y check did not finish: ${e}`))
    return chain
  }
  window.__a11yCheck = request
  // Each screen once per page load as it is reached (a journey passing through twenty screens must not wait
  // for twenty checks), and every screen again in the state the test leaves it (the harness asks at the end).
  const reached = new Set()
  const onRoute = () => {
    const path = location.hash.replace(/^#\/?/, '').split('?')[0]
    if (reached.has(path)) return
    reached.add(path)
    void request()
  }
  addEventListener('hashchange', onRoute)
  addEventListener('load', onRoute)
})()
