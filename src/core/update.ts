import { reactive } from 'vue'
import { platform } from '../platform'
import { translate } from './i18n'
import { showMessage } from './feedback'
import { appVersion, verConfig } from './config'

/** What the version check reports. */
export interface UpdateRecord {
  updateType: 'forcibly' | 'solicit' | 'silent' | string
  downloadUrl: string
  versionName?: string
  versionCode?: number
  note?: string
}

/** The progress dialog's fields the routine changes. */
export interface DialogState {
  visible: boolean
  progress: boolean
  buttonNum: 0 | 1 | 2
  progressValue: number
  progressTip: string
  contentText: string
  title: string
  /** Before the download: the offer of a new version, with accept and decline. */
  asking: boolean
}

/** The one update dialog; the update_dialog widget draws it. */
export const updateDialog = reactive<DialogState & { hooks: { cancelDownload?: () => void, reboot?: () => void, accept?: () => void } }>({
  visible: false, progress: false, buttonNum: 0, progressValue: 0, progressTip: '', contentText: '', title: '', asking: false, hooks: {},
})

function setDialog(fields: Partial<DialogState>) {
  Object.assign(updateDialog, fields)
}

function closeDialog() {
  setDialog({ visible: false, asking: false, progress: false })
}

function installFailed(e: unknown) {
  const err = (e ?? {}) as { code?: unknown, message?: unknown }
  void platform.ui.alert(translate('安装文件失败') + '[' + (err.code ?? '') + ']：' + (err.message ?? ''))
}

/** Downloads and installs an update: with the progress dialog, or silently. */
export function runUpdate(rec: UpdateRecord): void {
  const withDialog = rec.updateType === 'forcibly' || rec.updateType === 'solicit'
  if (!withDialog && rec.updateType !== 'silent') return
  let last = 0
  let cancelled = false
  if (withDialog) {
    setDialog({ visible: true, asking: false, progress: true, buttonNum: rec.updateType === 'forcibly' ? 0 : 2, progressValue: 0, progressTip: '', contentText: translate('正在为您更新请耐心等待') })
  }
  const task = platform.packages.download(rec.downloadUrl, (s) => {
    if (!withDialog) return
    if (s.state === 1) setDialog({ progressValue: 0, progressTip: translate('准备下载'), progress: true })
    else if (s.state === 2) setDialog({ progressValue: 0, progressTip: translate('开始下载'), progress: true })
    else if (s.state === 3) {
      const pct = Math.floor((s.downloadedSize / (s.totalSize || 1)) * 100)
      // Small steps are not shown: only a rise of 2 or more.
      if (pct - last >= 2) {
        last = pct
        setDialog({ progressValue: pct, progressTip: translate('已下载') + pct + '%', progress: true })
      }
    }
  })
  updateDialog.hooks = {
    cancelDownload: () => {
      cancelled = true
      task.abort()
      closeDialog()
      void showMessage(translate('已取消下载'))
    },
    reboot: () => platform.packages.restart(),
  }
  void task.done.then(async ({ statusCode, data }) => {
    if (cancelled) return
    if (statusCode !== 200 || !data) {
      if (withDialog) setDialog({ contentText: translate('文件下载失败'), buttonNum: 1, progress: false })
      else void platform.ui.alert(translate('文件下载失败'))
      return
    }
    if (withDialog) setDialog({ progressValue: 100, progressTip: translate('正在安装文件'), progress: true, buttonNum: 0 })
    try {
      await platform.packages.install(data)
    } catch (e) {
      if (withDialog) closeDialog()
      installFailed(e)
      return
    }
    if (withDialog) setDialog({ contentText: translate('应用资源更新完成'), buttonNum: 1, progress: false })
  })
}

/** The version check run at launch: offers, forces or silently takes a newer version. */
export async function checkUpdate(url = verConfig.updateUrl): Promise<void> {
  if (!url) return
  // The device id lets a release be rolled out to some devices first.
  const res = await platform.http.request({ url: verConfig.newUrl + url, method: 'GET', data: { device_id: platform.device.info().deviceId }, timeout: 60000 })
  if ('errMsg' in res || res.statusCode !== 200) return
  const rec: UpdateRecord | undefined = res.data?.data ?? res.data
  if (!rec || !rec.downloadUrl || !(Number(rec.versionCode) > appVersion.versionCode)) return
  if (rec.updateType === 'solicit') {
    setDialog({
      visible: true, asking: true, progress: false, buttonNum: 2, progressValue: 0, progressTip: '',
      title: translate('发现新版本') + (rec.versionName ?? ''), contentText: rec.note ?? '',
    })
    updateDialog.hooks = { accept: () => runUpdate(rec), cancelDownload: closeDialog }
    return
  }
  runUpdate(rec)
}
