/*
 * Drives the mounted upload sheet against fakes of the picture picker, the back-end and the
 * toasts, and checks what it shows and emits. `opened` mounts it into the document, calls its
 * `open` and waits for the redraw. A test scripts the picked file and the answer first, then taps
 * a button and flushes promises, so that pick, upload and events are over before it looks.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakes, ok, envelope } from '../test/fakes'
import CameraUpload from './CameraUpload.vue'

let f: ReturnType<typeof installFakes>
let w: VueWrapper<any> | undefined

beforeEach(() => {
  f = installFakes()
  document.body.innerHTML = ''
})
afterEach(() => {
  // A test that failed before mounting leaves nothing to unmount, hence the optional call.
  w?.unmount()
  w = undefined
})

async function opened(props: Record<string, any> = {}) {
  w = mount(CameraUpload, { props, attachTo: document.body })
  w.vm.open()
  await flushPromises()
  return w
}
/**
 * Searches the whole body, not the wrapper, so it also finds a button drawn outside the
 * component's own root.
 */
const button = (name: string) => document.body.querySelector<HTMLButtonElement>(`[data-test="${name}"]`)

describe('CameraUpload', () => {
  it('shows both notices and both buttons by default, only the album without the camera', async () => {
    await opened()
    expect(document.body.textContent).toContain('相机权限说明')
    expect(button('camera')).not.toBeNull()
    expect(button('album')).not.toBeNull()
    // The first sheet has to go before the second opens: `button` takes any match in the body, so
    // a camera button left over would fail the null check below.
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
    // `toBe` asks for the very object the picker returned, not a copy with equal fields.
    expect((f.http.upload.mock.calls[0][0] as any).file).toBe(file)
    expect(w!.emitted('confirm')).toEqual([['http://x/api/uploads/a.png']])
    expect(w!.emitted('close')).toHaveLength(1)
  })

  it('a cancelled pick toasts the failure, uploads nothing and closes', async () => {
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
    // The whole toast list is compared, so a general failure toast added to the back-end's message
    // would fail here.
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['Only pictures'])
    expect(w!.emitted('confirm')).toBeUndefined()
    expect(w!.emitted('close')).toHaveLength(1)
  })
})
