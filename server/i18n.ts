// Messages of the stand-in come back in the language of the request's `lang` header.
import type { Lang } from './config'

/**
 * Type-only re-export: it disappears when compiled, so taking Lang from here loads nothing extra
 * at run time.
 */
export type { Lang }

/** One text in each language the service speaks. */
export interface Texts {
  /**
   * All three languages are required, because `t` has no fallback: a text lacking one should fail
   * type checking rather than reach a user as undefined.
   */
  zh: string
  en: string
  es: string
}

/** Picks the text of a language. */
export function t(lang: Lang, texts: Texts): string {
  // A bare lookup, so `lang` must already be a key of Texts. Raw header values go through
  // parseLang first, which returns one of its three literals or the caller's fallback.
  return texts[lang]
}

/** Reads a `lang` header ("zh", "zh-CN", "es-MX" …); anything unrecognised gives the fallback. */
export function parseLang(header: string | string[] | undefined, fallback: Lang): Lang {
  // For a repeated header the first value counts. A missing one becomes an empty string, which
  // matches no prefix below and so ends at the fallback.
  const raw = (Array.isArray(header) ? header[0] : header)?.trim().toLowerCase() ?? ''
  // Only the start of the value is tested, which also lets the support page pass a whole
  // Accept-Language value: "es-MX,en;q=0.8" gives es, while "fr-FR,en;q=0.8" gives the fallback,
  // as the later entries and their weights are not looked at.
  if (raw.startsWith('zh')) return 'zh'
  if (raw.startsWith('es')) return 'es'
  if (raw.startsWith('en')) return 'en'
  return fallback
}

/** Texts shared by the plumbing of every area. */
export const common = {
  success: { zh: '操作成功', en: 'Success', es: 'Operación realizada' },
  controlCharacters: {
    zh: '内容含有无法保存的控制字符或文字方向字符，请删除后再试',
    en: 'The text holds control or text-direction characters that cannot be saved. Please remove them and try again.',
    es: 'El texto contiene caracteres de control o de dirección del texto que no se pueden guardar. Quítalos e inténtalo de nuevo.',
  },
  needLogin: { zh: '请先登录', en: 'Please sign in first', es: 'Inicia sesión primero' },
  notSaved: {
    zh: '无法保存此操作，未做任何更改，请稍后再试',
    en: 'This could not be saved, so nothing was changed. Please try again later.',
    es: 'No se pudo guardar, así que no se cambió nada. Inténtalo de nuevo más tarde.',
  },
  diskFull: {
    zh: '服务存储空间已满，此操作未保存，未做任何更改',
    en: "The service's storage is full: this was not saved and nothing was changed",
    es: 'El almacenamiento del servicio está lleno: no se guardó y no se cambió nada',
  },
  serverError: {
    zh: '服务器开小差了，请稍后再试',
    en: 'Something went wrong on our side. Please try again.',
    es: 'Algo ha fallado por nuestra parte. Inténtalo de nuevo.',
  },
  badJson: { zh: '请求内容不是有效的 JSON', en: 'The request body is not valid JSON', es: 'El cuerpo de la solicitud no es un JSON válido' },
  bodyNotObject: { zh: '请求内容必须是对象', en: 'The request body must be an object', es: 'El cuerpo de la solicitud debe ser un objeto' },
  tooLarge: { zh: '请求内容过大', en: 'The request is too large', es: 'La solicitud es demasiado grande' },
} satisfies Record<string, Texts>

/** "Unknown path" in each language. */
export function unknownPath(path: string): Texts {
  // The path goes in as it came. The caller in index.ts sends it as JSON, which quotes it; in HTML
  // it would need escapeHtml first.
  return {
    zh: `接口不存在：${path}`,
    en: `Unknown API path: ${path}`,
    es: `Ruta de la API desconocida: ${path}`,
  }
}

/** "Parameter is required" in each language. */
export function paramRequired(name: string): Texts {
  return {
    zh: `缺少参数 ${name}`,
    en: `The parameter "${name}" is required`,
    es: `Falta el parámetro "${name}"`,
  }
}

/**
 * Each phrase ends a sentence built by paramType, so the English and Spanish ones bring their own
 * article. The limits of 64, 200 and 2000 are wording only: changing a check means changing them
 * here too.
 */
const KIND_NAMES: Record<string, Texts> = {
  string: { zh: '文本', en: 'a text', es: 'un texto' },
  number: { zh: '数字', en: 'a number', es: 'un número' },
  integer: { zh: '整数', en: 'a whole number', es: 'un número entero' },
  boolean: { zh: '布尔值', en: 'true or false', es: 'verdadero o falso' },
  object: { zh: '对象', en: 'an object', es: 'un objeto' },
  array: { zh: '列表', en: 'a list', es: 'una lista' },
  id: { zh: '不超过 64 位的字母或数字编号', en: 'an id of at most 64 letters and digits', es: 'un identificador de como máximo 64 letras y cifras' },
  line: { zh: '不超过 200 个字符且不含控制字符的单行文本', en: 'one line of at most 200 characters without control characters', es: 'una línea de como máximo 200 caracteres sin caracteres de control' },
  text: { zh: '不超过 2000 个字符且不含控制字符的文本', en: 'a text of at most 2000 characters without control characters', es: 'un texto de como máximo 2000 caracteres sin caracteres de control' },
  email: { zh: '有效的电子邮件地址', en: 'a valid e-mail address', es: 'un correo electrónico válido' },
}

/** "Parameter has the wrong type" in each language. */
export function paramType(name: string, kind: string): Texts {
  // A kind without an entry is shown by its own name in every language: "integer" reads "must be a
  // whole number", but an unlisted "date" reads "must be date".
  const k = KIND_NAMES[kind] ?? { zh: kind, en: kind, es: kind }
  return {
    zh: `参数 ${name} 必须是${k.zh}`,
    en: `The parameter "${name}" must be ${k.en}`,
    es: `El parámetro "${name}" debe ser ${k.es}`,
  }
}
