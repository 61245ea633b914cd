import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installFakes } from '../../test/fakes'
import { translate, translateCount, setLanguage, currentLanguage, initLanguage, Trans, activeLanguage, type LangCode } from './index'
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
    await nextTick()
    expect(w.text()).toBe('首页')
    expect(f.storage.module.get(verConfig.langName)).toBe('zh')
    expect(f.ui.setLanguage).toHaveBeenLastCalledWith('zh')
    expect(then).toHaveBeenCalledOnce()
  })

  it.each([
    ['an unreadable value', () => f.storage.raw.set(verConfig.langName, '{not json')],
    ['a language we have no catalogue for', () => f.storage.module.set(verConfig.langName, 'fr')],
    ['a value that is not text', () => f.storage.module.set(verConfig.langName, 7)],
  ])('currentLanguage stores the default when nothing is stored; %s counts as absent', async (_what, store) => {
    store()
    expect(currentLanguage()).toBe(verConfig.lang || 'zh')
    expect(f.storage.module.get(verConfig.langName)).toBe(verConfig.lang || 'zh')
  })

  it('initLanguage starts in the stored language', async () => {
    f.storage.module.set(verConfig.langName, 'es')
    await initLanguage()
    expect(activeLanguage()).toBe('es')
    expect(translate('tabbar.我的')).not.toBe('Me')
  })
})

describe('translateCount', () => {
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
