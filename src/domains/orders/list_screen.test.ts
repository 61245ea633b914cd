/*
 * Checks useListQuery on its own, with a reactive params object and a spy for the reload and no
 * component mounted. A handler writes its part of the shared params before it calls the reload, so
 * the tests read params for what would be sent and the spy's count for how often the list would
 * load.
 */
import { describe, it, expect, vi } from 'vitest'
import { reactive } from 'vue'
import { useListQuery, type ListQuery } from './list_screen'

const TABS = [{ status: undefined }, { status: 100 }] as const

function setup() {
  const params = reactive<ListQuery>({ keywords: '' })
  const reload = vi.fn()
  return { params, reload, query: useListQuery(params, reload, TABS) }
}

describe('a list screen query', () => {
  it('writes the typed text only when searched, and reloads once', () => {
    const { params, reload, query } = setup()
    query.keyword.value = 'lamp'
    expect(params.keywords).toBe('')
    query.search()
    expect(params.keywords).toBe('lamp')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('keeps the tab status through a date filter, and a filter emptied sends empty dates', () => {
    const { params, reload, query } = setup()
    query.selectTab(1)
    query.dates({ begin: '2026-12-01', end: '2026-12-24' })
    expect(params).toMatchObject({ status: 100, begin: '2026-12-01', end: '2026-12-24' })
    query.dates({ begin: '', end: '' })
    expect(params).toMatchObject({ status: 100, begin: '', end: '' })
    expect(reload).toHaveBeenCalledTimes(3)
  })

  it('reloads on a tab change only, and the first tab sends no status', () => {
    const { params, reload, query } = setup()
    query.selectTab(0)
    expect(reload).not.toHaveBeenCalled()
    query.selectTab(1)
    query.selectTab(1)
    expect(query.tab.value).toBe(1)
    query.selectTab(0)
    expect(params.status).toBeUndefined()
    // Four calls give two reloads: selectTab(0) at the start and the second selectTab(1) return
    // early, because the index already equals the current tab.
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
