// The dialog and toast widgets with their styles; loaded on first use so they stay out of the first paint.
import { showToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showImagePreview, Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import esES from 'vant/es/locale/lang/es-ES'
import zhCN from 'vant/es/locale/lang/zh-CN'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { showToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showImagePreview }

export function useLocale(code: string) {
  Locale.use(code === 'zh' ? 'zh-CN' : code === 'es' ? 'es-ES' : 'en-US', code === 'zh' ? zhCN : code === 'es' ? esES : enUS)
}
