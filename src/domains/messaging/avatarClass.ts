// Chat avatars as classes: each avatar address gets one style rule, shared by every row that shows it. A long
// chat shows the same two or three avatars on every row; a style attribute of its own on each row made the
// browser read the address again and work out that row's style from scratch for every message.
import { cssUrl } from '../../core/format'

export const DEFAULT_AVATAR = 'static/chat/avatar.png'

let sheet: CSSStyleSheet | null = null
const classes = new Map<string, string>()

function rules(): CSSStyleSheet {
  if (!sheet) {
    const el = document.createElement('style')
    el.dataset.avatars = ''
    document.head.appendChild(el)
    sheet = el.sheet as CSSStyleSheet
  }
  return sheet
}

/**
 * The class that draws `address` as the avatar, over the default avatar (which shows while it loads and
 * when it fails to); the default avatar alone for an empty address.
 */
export function avatarClass(address: string): string {
  const key = address || DEFAULT_AVATAR
  let name = classes.get(key)
  if (name === undefined) {
    name = `k-avatar-${classes.size + 1}`
    const image = key === DEFAULT_AVATAR ? cssUrl(DEFAULT_AVATAR) : `${cssUrl(key)}, ${cssUrl(DEFAULT_AVATAR)}`
    try {
      rules().insertRule(`.${name} { background-image: ${image}; }`, rules().cssRules.length)
    } catch {
      // An address the browser will not take as a picture: the default avatar stands in for it.
      return key === DEFAULT_AVATAR ? '' : avatarClass('')
    }
    classes.set(key, name)
  }
  return name
}
