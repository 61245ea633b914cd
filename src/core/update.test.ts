/*
 * Drives the update routine and the version check against a fake `packages` module. The fake
 * download hands its progress callback and its completion to the test, which plays the platform's
 * part: it reports states, finishes with a status code, then reads the dialog, the alerts and the
 * mock calls. Completion is handled in promise callbacks, so a test must flush after finishing a
 * download before it looks at the outcome.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { installFakes, ok } from '../test/fakes'
import { usePlatformModules } from '../platform'
import type { DownloadState } from '../platform/packages'
import { runUpdate, checkUpdate, updateDialog } from './update'
import { setLanguage } from './i18n'

let f: ReturnType<typeof installFakes>
/**
 * `states` and `finish` belong to the latest download; a second `runUpdate` in the same test
 * replaces both.
 */
let states: (s: DownloadState) => void
let finish: (r: { statusCode: number, data?: Blob }) => void
let packages: { download: any, install: any, restart: any }
let shown: Array<{ value: number, tip: string }>

beforeEach(async () => {
  f = installFakes()
  await setLanguage('en')
  // The dialog is one module-wide object, so what a test leaves in it would reach the next. It is
  // changed in place because the routine keeps writing to this same object.
  Object.assign(updateDialog, { visible: false, asking: false, progress: false, buttonNum: 0, progressValue: 0, progressTip: '', contentText: '', hooks: {} })
  packages = {
    download: vi.fn((_url: string, on: (s: DownloadState) => void) => {
      states = on
      return { done: new Promise((r) => { finish = r }), abort: vi.fn() }
    }),
    install: vi.fn(async () => undefined),
    restart: vi.fn(),
  }
  usePlatformModules({ packages } as any)
  shown = []
})

/**
 * The returned function samples the dialog after a reported state and records it only if the tip
 * changed, so a progress step the routine skips leaves no entry.
 */
function track() {
  let lastTip = ''
  return () => {
    if (updateDialog.progressTip !== lastTip) {
      lastTip = updateDialog.progressTip
      shown.push({ value: updateDialog.progressValue, tip: lastTip })
    }
  }
}
/**
 * A zero timeout fires after the queued promise callbacks, so the completion handler and the
 * awaited install mock have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('update routine', () => {
  it('shows only progress steps of 2 or more, then installs and offers one button', async () => {
    runUpdate({ updateType: 'solicit', downloadUrl: '/pkg' })
    expect(updateDialog.buttonNum).toBe(2)
    const t = track()
    states({ state: 1 }); t()
    states({ state: 2 }); t()
    // The last shown value starts at 0: 1 is a rise of 1 and skipped, 2 is shown, 3 is only 1
    // above 2 and skipped, 5 is 3 above and shown.
    for (const p of [1, 2, 3, 5]) { states({ state: 3, downloadedSize: p, totalSize: 100 }); t() }
    expect(shown.map((s) => s.tip)).toEqual(['Preparing to download...', 'Starting download...', 'Downloaded2%', 'Downloaded5%'])
    finish({ statusCode: 200, data: new Blob(['{}']) })
    await flush()
    expect(packages.install).toHaveBeenCalled()
    expect([updateDialog.contentText, updateDialog.buttonNum, updateDialog.progress]).toEqual(['Application resource update completed!', 1, false])
    updateDialog.hooks.reboot!()
    expect(packages.restart).toHaveBeenCalled()
  })

  it('a forced update offers no button until installation has finished', async () => {
    let release!: () => void
    // Installation stays pending until `release` is called, which lets the test look at the dialog
    // between the end of the download and the end of the install.
    packages.install.mockImplementation(() => new Promise<void>((r) => { release = r }))
    runUpdate({ updateType: 'forcibly', downloadUrl: '/pkg' })
    expect(updateDialog.buttonNum).toBe(0)
    finish({ statusCode: 200, data: new Blob(['{}']) })
    await flush()
    // The bar is set to 100 before the install starts, and the buttons stay at 0 while it runs.
    expect([updateDialog.buttonNum, updateDialog.progressValue]).toEqual([0, 100])
    release()
    await flush()
    expect(updateDialog.buttonNum).toBe(1)
  })

  it('a failed download says so with one button; a failed installation closes and alerts', async () => {
    runUpdate({ updateType: 'solicit', downloadUrl: '/pkg' })
    finish({ statusCode: 404 })
    await flush()
    expect([updateDialog.contentText, updateDialog.buttonNum, updateDialog.progress]).toEqual(['File download failed...', 1, false])
    packages.install.mockRejectedValue({ code: 7, message: 'bad' })
    // Starting again makes the dialog visible anew, so finding it hidden below is the work of the
    // failed install. A failed download, by contrast, leaves it open with its message.
    runUpdate({ updateType: 'solicit', downloadUrl: '/pkg' })
    finish({ statusCode: 200, data: new Blob(['x']) })
    await flush()
    expect(updateDialog.visible).toBe(false)
    expect(f.ui.alert).toHaveBeenLastCalledWith('File installation failed[7]：bad')
  })

  it('silent: nothing shown on success, an alert on a failed download; other types do nothing', async () => {
    runUpdate({ updateType: 'silent', downloadUrl: '/pkg' })
    finish({ statusCode: 200, data: new Blob(['{}']) })
    await flush()
    expect(updateDialog.visible).toBe(false)
    expect(f.ui.alert).not.toHaveBeenCalled()
    runUpdate({ updateType: 'silent', downloadUrl: '/pkg' })
    finish({ statusCode: 500 })
    await flush()
    expect(f.ui.alert).toHaveBeenCalledWith('File download failed...')
    // Clears the two calls made by the silent runs but keeps the fake download in place, so the
    // next assertion counts from zero.
    packages.download.mockClear()
    runUpdate({ updateType: 'sometimes', downloadUrl: '/pkg' })
    expect(packages.download).not.toHaveBeenCalled()
  })

  it('cancelling aborts the download and says so', async () => {
    runUpdate({ updateType: 'solicit', downloadUrl: '/pkg' })
    // The download is never finished here; the hook itself closes the dialog, so no flush is
    // needed.
    updateDialog.hooks.cancelDownload!()
    expect(updateDialog.visible).toBe(false)
    expect(f.ui.toasts.at(-1)!.title).toBe('Download canceled')
  })
})

describe('version check', () => {
  // The first two rows hold only while the app's own version code is 122: the check is strict, so
  // 122 is not newer and 123 is. The third row only offers the update, and the last is newer but
  // has no download address.
  it.each([
    [{ versionCode: 122, updateType: 'forcibly', downloadUrl: '/p' }, false],
    [{ versionCode: 123, updateType: 'forcibly', downloadUrl: '/p' }, true],
    [{ versionCode: 130, updateType: 'solicit', downloadUrl: '/p', versionName: '1.2.0' }, false],
    [{ versionCode: 130, updateType: 'forcibly' }, false],
  ])('with %j starts a download at once: %s', async (rec, starts) => {
    f.http.responder = () => ok(rec)
    await checkUpdate('/api/app/version')
    expect(packages.download).toHaveBeenCalledTimes(starts ? 1 : 0)
    if (rec.updateType === 'solicit') {
      expect([updateDialog.visible, updateDialog.asking, updateDialog.title]).toEqual([true, true, 'New version found:1.2.0'])
      // Accepting is what calls `runUpdate` for an offered version, taking the download count from
      // 0 to 1.
      updateDialog.hooks.accept!()
      expect(packages.download).toHaveBeenCalledTimes(1)
    }
  })
})
