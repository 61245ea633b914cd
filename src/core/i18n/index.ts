import { defineComponent, h, ref, shallowReactive } from 'vue'
import { platform } from '../../platform'
import { verConfig } from '../config'

export type LangCode = 'zh' | 'en' | 'es' | string
type Catalogue = Record<string, string>

const loaders = import.meta.glob<Catalogue>('./*.json', { import: 'default' })
const catalogues = shallowReactive<Record<string, Catalogue>>({})
const current = ref<LangCode>(defaultLanguage())

/** The configured default language, "zh" when the setting is empty. */
export function defaultLanguage(): LangCode {
  return verConfig.lang || 'zh'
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

/** Stores the code, makes it current, tells the platform, then runs the follow-up. */
export function setLanguage(code: LangCode, then?: () => void): Promise<void> {
  platform.storage.set(verConfig.langName, code)
  return loadCatalogue(code).then(() => {
    current.value = code
    platform.ui.setLanguage?.(code)
    then?.()
  })
}

/** The stored language; when none is stored the default is stored and returned. */
export function currentLanguage(): LangCode {
  const stored = platform.storage.get<string>(verConfig.langName)
  if (typeof stored === 'string' && stored) return stored
  const d = defaultLanguage()
  void setLanguage(d)
  return d
}

/** The language the translation function is using right now (reactive). */
export function activeLanguage(): LangCode {
  return current.value
}

/** Runs before the app exists: stores the default when nothing is stored and loads the catalogue. */
export async function initLanguage(): Promise<LangCode> {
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
