import { defineComponent, getCurrentScope, h, ref, shallowReactive, watch } from 'vue'
import { platform } from '../../platform'
import { verConfig } from '../config'

/** The languages the app has catalogues for. */
export const LANG_CODES = ['zh', 'en', 'es'] as const
export type LangCode = (typeof LANG_CODES)[number]
type Catalogue = Record<string, string>

/** Whether a code from outside (storage, the back-end, a setting) is one of ours. */
export function isLangCode(v: unknown): v is LangCode {
  return (LANG_CODES as readonly unknown[]).includes(v)
}

const loaders = import.meta.glob<Catalogue>('./*.json', { import: 'default' })
const catalogues = shallowReactive<Record<string, Catalogue>>({})
const current = ref<LangCode>(defaultLanguage())

/** The configured default language, "zh" when the setting is empty or names no language of ours. */
export function defaultLanguage(): LangCode {
  return isLangCode(verConfig.lang) ? verConfig.lang : 'zh'
}

/** Loads a language's catalogue once; unknown languages load nothing. */
export async function loadCatalogue(code: LangCode): Promise<void> {
  if (catalogues[code]) return
  const load = loaders[`./${code}.json`]
  if (!load) return
  catalogues[code] = await load()
}

/** The message of a key in the current language; the key itself when there is none. */
export function translate(key: string | number | null | undefined): string {
  if (key === null || key === undefined || key === '') return ''
  const k = String(key)
  const msg = catalogues[current.value]?.[k]
  return msg === undefined || msg === null ? k : msg
}

/**
 * The message of a key that counts something: its text holds the language's plural forms as
 * "one | other" (a language with one form has no bar), and "{n}" stands for the count, written
 * the language's way.
 */
export function translateCount(key: string, n: number): string {
  const forms = translate(key).split(' | ')
  const lang = current.value
  const form = forms.length > 1 && new Intl.PluralRules(lang).select(n) !== 'one' ? forms[forms.length - 1] : forms[0]
  return form.replace(/\{n\}/g, new Intl.NumberFormat(lang).format(n))
}

/** Stores the code, makes it current, tells the platform, then runs the follow-up. */
export function setLanguage(code: LangCode, then?: () => void): Promise<void> {
  platform.storage.set(verConfig.langName, code)
  return loadCatalogue(code).then(() => {
    current.value = code
    platform.ui.setLanguage?.(code)
    then?.()
  })
}

/** The stored language; when none (or none of ours) is stored the default is stored and returned. */
export function currentLanguage(): LangCode {
  const stored = platform.storage.get<string>(verConfig.langName)
  if (isLangCode(stored)) return stored
  const d = defaultLanguage()
  void setLanguage(d)
  return d
}

/**
 * Runs `fn` each time the language changes, for as long as the calling component (or effect scope)
 * lives: what a screen loaded from the back-end came in the old language and is asked for again.
 * Outside a scope nothing is watched (nothing would ever stop it).
 */
export function onLanguageChange(fn: (code: LangCode) => void): void {
  if (!getCurrentScope()) return
  watch(current, (code, before) => { if (code !== before) fn(code) })
}

/** The language the translation function is using right now (reactive). */
export function activeLanguage(): LangCode {
  return current.value
}

/**
 * The first of the browser's preferred languages (BCP 47 tags, most wanted first) that we have a
 * catalogue for, by its primary subtag: "es-MX" is Spanish, "zh-Hant-TW" Chinese; null when none is ours.
 */
export function browserLanguage(tags: readonly string[]): LangCode | null {
  for (const tag of tags) {
    const primary = String(tag ?? '').trim().toLowerCase().split(/[-_]/)[0]
    if (isLangCode(primary)) return primary
  }
  return null
}

/** Marks the language as chosen for this installation: the back-end's default no longer replaces it. */
export const LANGUAGE_CHOSEN_KEY = 'userLanguage'

/**
 * Runs before the app exists: on a first run the browser's language (when it is one of ours) is
 * stored as the shopper's; otherwise the stored one, or the default. Then loads the catalogue.
 */
export async function initLanguage(preferred: readonly string[] = []): Promise<LangCode> {
  const stored = platform.storage.get<string>(verConfig.langName)
  const fromBrowser = isLangCode(stored) ? null : browserLanguage(preferred)
  if (fromBrowser) {
    platform.storage.set(verConfig.langName, fromBrowser)
    platform.storage.set(LANGUAGE_CHOSEN_KEY, fromBrowser)
  }
  const code = currentLanguage()
  await loadCatalogue(code)
  current.value = code
  platform.ui.setLanguage?.(code)
  return code
}

/** Screen element that shows the translation of `_t` and follows language changes. */
export const Trans = defineComponent({
  // eslint-disable-next-line vue/component-definition-name-casing
  name: 'trans',
  props: { _t: { type: [String, Number], default: '' } },
  setup(props) {
    return () => h('span', { class: 'trans' }, translate(props._t))
  },
})
