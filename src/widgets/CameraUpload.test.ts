/*
 * Runs the photo upload widget against faked modules and checks what it sends, says and emits. A
 * test first programs what the picker, the picture shrinker and the back-end will answer, then
 * opens the widget, taps a source button and flushes the promises before it looks at the upload
 * calls, the toasts and the events. The answers must be set before the tap, because one tap sets
 * off the pick, the drawing and the upload in a row.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakes, ok, envelope } from '../test/fakes'
import CameraUpload from './CameraUpload.vue'

let f: ReturnType<typeof installFakes>
let w: VueWrapper<any> | undefined

beforeEach(() => {
  f = installFakes()
  // Buttons are looked up in the whole body, so markup left by an earlier test could be found
  // instead of this one's.
  document.body.innerHTML = ''
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * Mounting alone is not enough: the widget is opened through its exposed `open()`, and the flush
 * lets it draw before a button is looked for.
 */
async function opened(props: Record<string, any> = {}) {
  w = mount(CameraUpload, { props, attachTo: document.body })
  w.vm.open()
  await flushPromises()
  return w
}
const button = (name: string) => document.body.querySelector<HTMLButtonElement>(`[data-test="${name}"]`)

describe('CameraUpload', () => {
  it('shows both notices and both buttons by default, only the album without the camera', async () => {
    await opened()
    expect(document.body.textContent).toContain('相机权限说明')
    expect(button('camera')).not.toBeNull()
    expect(button('album')).not.toBeNull()
    // `opened()` overwrites `w`, and afterEach unmounts only the last wrapper, so the first has to
    // go by hand.
    w!.unmount()
    document.body.innerHTML = ''
    await opened({ isCamera: false })
    expect(document.body.textContent).not.toContain('相机权限说明')
    expect(document.body.textContent).toContain('存储权限说明')
    expect(button('camera')).toBeNull()
    expect(button('album')).not.toBeNull()
  })

  it('picks from the source tapped, uploads the file and emits its url, then closes', async () => {
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'shoe.png', { type: 'image/png' })
    f.media.chooseImage.mockResolvedValue(file as any)
    f.http.responder = () => ok({ url: 'http://x/api/uploads/a.png' })
    await opened()
    button('album')!.click()
    await flushPromises()
    expect(f.media.chooseImage).toHaveBeenCalledWith('album')
    expect(f.http.upload).toHaveBeenCalledTimes(1)
    // `toBe` compares identity: this tiny picture must arrive as the very object the picker gave.
    expect((f.http.upload.mock.calls[0][0] as any).file).toBe(file)
    expect(w!.emitted('confirm')).toEqual([['http://x/api/uploads/a.png']])
    expect(w!.emitted('close')).toHaveLength(1)
  })

  it('a cancelled pick toasts the failure, uploads nothing and closes', async () => {
    // Null stands for a pick that brought no file; the widget must stop there, before any request.
    f.media.chooseImage.mockResolvedValue(null)
    await opened()
    button('camera')!.click()
    await flushPromises()
    expect(f.media.chooseImage).toHaveBeenCalledWith('camera')
    expect(f.http.upload).not.toHaveBeenCalled()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['上传失败'])
    expect(w!.emitted('confirm')).toBeUndefined()
    expect(w!.emitted('close')).toHaveLength(1)
  })

  it('a refused upload shows the back-end message once, emits no url and closes', async () => {
    f.media.chooseImage.mockResolvedValue(new File(['x'], 'a.txt') as any)
    f.http.responder = () => envelope(0, 'Only pictures')
    await opened()
    button('album')!.click()
    await flushPromises()
    // The whole list of toasts is compared, so a general failure toast on top of the back-end's
    // message would fail here.
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['Only pictures'])
    expect(w!.emitted('confirm')).toBeUndefined()
    expect(w!.emitted('close')).toHaveLength(1)
  })

  const MB = 1024 * 1024
  const bytes = (n: number) => new Uint8Array(n)

  // Columns: label, size picked, type, sizes of the successive drawings (null when it cannot be
  // drawn), which file is sent, and its name. In the second row the 9 MB drawing is over the 8 MB
  // limit and the 3 MB one fits, so the second drawing goes out.
  it.each([
    ['a large photo is sent shrunk, as JPEG', 12 * MB, 'image/jpeg', [900_000], 'shrunk', 'IMG_1.jpg'],
    ['a photo that needs a lower quality is sent at the first that fits', 12 * MB, 'image/jpeg', [9 * MB, 3 * MB], 'shrunk', 'IMG_1.jpg'],
    ['a small photo that does not get smaller is sent as it is', 200_000, 'image/png', [400_000], 'original', 'IMG_1.png'],
    ['a small picture this browser cannot draw is sent as it is', 200_000, 'image/heic', [null], 'original', 'IMG_1.heic'],
    ['a small GIF is sent as it is, not drawn', 200_000, 'image/gif', [], 'original', 'IMG_1.gif'],
  ])('%s', async (_label, size, type, drawnSizes, sent, fileName) => {
    // The extension comes from the type: image/jpeg gives IMG_1.jpg, image/heic gives IMG_1.heic.
    const file = new File([bytes(size)], 'IMG_1.' + type.split('/')[1].replace('jpeg', 'jpg'), { type })
    const drawn = drawnSizes.map((n) => (n === null ? null : new Blob([bytes(n)], { type: 'image/jpeg' })))
    // Queued one by one, so the first attempt gets the first size and the next attempt the second.
    for (const d of drawn) f.media.resizeImage.mockResolvedValueOnce(d)
    f.media.chooseImage.mockResolvedValue(file as any)
    f.http.responder = () => ok({ url: 'http://x/api/uploads/a.jpg' })
    await opened()
    button('album')!.click()
    await flushPromises()
    const req = f.http.upload.mock.calls[0][0] as any
    expect(req.file).toBe(sent === 'original' ? file : drawn.at(-1))
    expect(req.fileName).toBe(fileName)
    // Only the second and third arguments are compared, so what else is passed stays free. The GIF
    // row has no drawings and is left out.
    if (drawn.length) expect(f.media.resizeImage.mock.calls[0].slice(1, 3)).toEqual([2048, 'image/jpeg'])
  })

  it.each([
    ['a photo that cannot be brought under the limit', 'image/jpeg', 20 * MB],
    ['a picture over the limit this browser cannot draw', 'image/heic', null],
  ])('refuses %s with a message naming the limit and sends nothing', async (_label, type, drawnSize) => {
    // Not a `Once` answer: however many qualities are tried, each drawing is 20 MB again, so none
    // gets under the limit.
    f.media.resizeImage.mockResolvedValue(drawnSize === null ? null : new Blob([bytes(drawnSize)]))
    f.media.chooseImage.mockResolvedValue(new File([bytes(30 * MB)], 'big', { type }) as any)
    await opened()
    button('album')!.click()
    await flushPromises()
    expect(f.http.upload).not.toHaveBeenCalled()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['图片不能超过 8 MB'])
    expect(w!.emitted('confirm')).toBeUndefined()
  })

  it('shows the back-end\'s message when it refuses a picture as too large (413)', async () => {
    f.media.chooseImage.mockResolvedValue(new File([bytes(10)], 'a.png', { type: 'image/png' }) as any)
    // Ten bytes pass the widget's own size check, so the refusal can only come from this answer,
    // whose message sits in the body of a 413.
    f.http.responder = () => ({ statusCode: 413, data: { ret: 0, msg: 'The picture may not exceed 8 MB', data: {} }, header: {} })
    await opened()
    button('album')!.click()
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['The picture may not exceed 8 MB'])
  })
})
