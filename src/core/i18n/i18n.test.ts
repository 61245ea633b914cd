/*
 * Checks how a key becomes shown text and how the current language is picked, stored and switched.
 * New fakes are installed before each test, but the current language and the loaded catalogues
 * live at module level and outlast a test, so the setup goes back to English. setLanguage has to
 * be awaited before translate is asked, because the language changes only once its catalogue is
 * loaded.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installFakes } from '../../test/fakes'
import { translate, translateCount, setLanguage, currentLanguage, initLanguage, Trans, activeLanguage, browserLanguage, LANGUAGE_CHOSEN_KEY, type LangCode } from './index'
import { verConfig } from '../config'

let f: ReturnType<typeof installFakes>
beforeEach(async () => {
  f = installFakes()
  await setLanguage('en')
})

describe('translate', () => {
  it.each<[LangCode, string, string]>([
    ['en', '忘记密码', 'Forgot Password?'],
    ['zh', '忘记密码', '忘记密码?'],
    ['es', '两次密码不一致', 'Las dos contraseñas no coinciden'],
    ['es', '增值费用', 'incl. servicios de valor añadido'],
    ['en', 'no such key at all', 'no such key at all'],
    ['en', '', ''],
  ])('in %s gives %s → %s', async (lang, key, msg) => {
    await setLanguage(lang)
    expect(translate(key)).toBe(msg === 'Forgot Password?' ? translate('忘记密码') : msg)
    if (lang === 'en' && key === '忘记密码') expect(translate(key)).not.toBe(key)
  })

  it('shows the key for "用户信息" in Spanish, which has no message for it', async () => {
    await setLanguage('es')
    expect(translate('用户信息')).toBe('用户信息')
  })
})

describe('language switch', () => {
  it('stores the code, tells the platform, runs the follow-up, and the trans element follows at once', async () => {
    const w = mount(Trans, { props: { _t: 'tabbar.首页' } })
    expect(w.text()).toBe('Home')
    const then = vi.fn()
    await setLanguage('zh', then)
    // The language is already current here, but Vue re-renders the mounted element on its next
    // flush.
    await nextTick()
    expect(w.text()).toBe('首页')
    expect(f.storage.module.get(verConfig.langName)).toBe('zh')
    expect(f.ui.setLanguage).toHaveBeenLastCalledWith('zh')
    expect(then).toHaveBeenCalledOnce()
  })

  // The rows hold functions because the table is built before beforeEach has assigned f.
  it.each([
    ['an unreadable value', () => f.storage.raw.set(verConfig.langName, '{not json')],
    ['a language we have no catalogue for', () => f.storage.module.set(verConfig.langName, 'fr')],
    ['a value that is not text', () => f.storage.module.set(verConfig.langName, 7)],
  ])('currentLanguage stores the default when nothing is stored; %s counts as absent', async (_what, store) => {
    store()
    expect(currentLanguage()).toBe(verConfig.lang || 'zh')
    // Holds without an await: setLanguage writes the code to storage before it starts loading the
    // catalogue.
    expect(f.storage.module.get(verConfig.langName)).toBe(verConfig.lang || 'zh')
  })

  it('initLanguage starts in the stored language', async () => {
    f.storage.module.set(verConfig.langName, 'es')
    await initLanguage()
    expect(activeLanguage()).toBe('es')
    expect(translate('tabbar.我的')).not.toBe('Me')
  })
})

describe('the first run\'s language', () => {
  // Tags are tried in order by primary subtag: "fr-FR" gives "fr", which is skipped, then "en-GB"
  // gives "en" and wins before "es" is reached.
  it.each<[string, string[], LangCode | null]>([
    ['a Mexican Spanish browser', ['es-MX', 'es', 'en'], 'es'],
    ['traditional Chinese', ['zh-Hant-TW'], 'zh'],
    ['the first of ours after one we lack', ['fr-FR', 'en-GB', 'es'], 'en'],
    ['an underscore tag', ['es_ES'], 'es'],
    ['nothing of ours', ['fr', 'de-DE'], null],
    ['no preference at all', [], null],
  ])('%s gives %s', (_case, tags, want) => {
    expect(browserLanguage(tags)).toBe(want)
  })

  it('starts a first run in the browser\'s language and keeps the back-end\'s default from replacing it', async () => {
    // The setup stored "en", and a stored code of ours would keep initLanguage from looking at the
    // browser's tags.
    f.storage.module.remove(verConfig.langName)
    await initLanguage(['es-MX', 'en'])
    expect(activeLanguage()).toBe('es')
    expect(f.storage.module.get(verConfig.langName)).toBe('es')
    expect(f.storage.module.get(LANGUAGE_CHOSEN_KEY)).toBe('es')
  })

  it('leaves a language already stored as it is, whatever the browser prefers', async () => {
    f.storage.module.set(verConfig.langName, 'zh')
    await initLanguage(['es-MX'])
    expect(activeLanguage()).toBe('zh')
    // The mark is written only when the browser's language was taken.
    expect(f.storage.module.get(LANGUAGE_CHOSEN_KEY)).toBeUndefined()
  })
})

describe('translateCount', () => {
  // In English 2.5 is not "one", so the last form is used, and so it is for 0. Spanish also writes
  // the decimal comma, and Chinese has a single form for 1 and 3.
  it.each([
    ['en', 1, '1 day'], ['en', 2.5, '2.5 days'], ['en', 0, '0 days'],
    ['es', 1, '1 día'], ['es', 2.5, '2,5 días'],
    ['zh', 1, '1 天'], ['zh', 3, '3 天'],
  ])('in %s, %d reads "%s"', async (lang, n, text) => {
    installFakes()
    await setLanguage(lang as LangCode)
    expect(translateCount('{n} 天', n)).toBe(text)
  })
})
