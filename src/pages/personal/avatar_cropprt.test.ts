/*
 * Opens the cropper page on a page stack with the picture chooser and the cropper replaced, and
 * follows a picture from choosing to the event that carries the result. Opening the page already
 * calls the chooser, so its outcome has to be set before `open`; later choices are changed
 * afterwards. The fakes are shared by the cases and reset before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $on } from '@/platform/runtime'
import { ui } from '@/utils/ui'
import { openPage } from './testing/open-page'
import { AVATAR_EVENT } from './avatar/cropping'
import AvatarCropper from './avatar_cropprt.vue'

vi.mock('@/utils/ui', async () => (await import('./testing/ui-fake')).default)

const fakes = vi.hoisted(() => {
  // `load` sets `hasImage` as a side effect, so the page can tell a picked picture from a
  // cancelled choice.
  const cropper = {
    hasImage: false,
    load: vi.fn(async () => void (cropper.hasImage = true)),
    crop: vi.fn(async () => 'data:image/jpeg;base64,CROPPED'),
    destroy: vi.fn(),
  }
  return { cropper, settings: [] as unknown[], chooseImage: vi.fn() }
})
// The comma expression records the settings and then returns the one shared cropper.
vi.mock('@/platform/cropper', () => ({
  createImageCropper: (_img: unknown, settings: unknown) => (fakes.settings.push(settings), fakes.cropper),
}))
vi.mock('@/platform/album', () => ({ chooseImage: fakes.chooseImage }))

const PATH = 'pages/personal/avatar_cropprt'
const picked = () => Promise.resolve({ tempFilePaths: ['blob:picked-1'] })
const cancelled = () => Promise.reject(new Error('cancelled'))

async function open(query: string) {
  const p = await openPage(PATH, AvatarCropper, { query })
  // Buttons are matched by their exact text, and a missing label fails at the click.
  const tap = async (label: string) => {
    await p
      .page()
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')
    await flushPromises()
  }
  return { ...p, tap }
}

describe('picture cropper', () => {
  // Clearing the mocks drops recorded calls but not plain state, so `hasImage` and `settings` are
  // reset by hand; a leftover true would let the first case get past its refusal.
  beforeEach(() => {
    vi.clearAllMocks()
    fakes.cropper.hasImage = false
    fakes.settings.length = 0
  })

  it('"确定" before any picture was chosen gives "请先选择图片再裁剪"', async () => {
    fakes.chooseImage.mockImplementation(cancelled)
    const p = await open('destWidth=300&rectWidth=200&fileType=jpg')
    expect(fakes.chooseImage).toHaveBeenCalledWith({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    })
    expect(fakes.cropper.load).not.toHaveBeenCalled()
    await p.tap('确定')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请先选择图片再裁剪' })
    expect(fakes.cropper.crop).not.toHaveBeenCalled()
  })

  it('exports the framed square at the asked size and type, sends its path and goes back', async () => {
    fakes.chooseImage.mockImplementation(picked)
    const heard = vi.fn()
    const p = await open('destWidth=300&rectWidth=200&fileType=jpg')
    $on(AVATAR_EVENT, heard)
    // The frame width comes from the query and the other two values from `CROPPER_SETTINGS`;
    // `destWidth` is absent because it is passed to `crop`.
    expect(fakes.settings).toEqual([{ rectWidth: 200, scale: 2.5, zoom: 8 }])
    expect(fakes.cropper.load).toHaveBeenCalledWith('blob:picked-1')
    await p.tap('确定')
    expect(fakes.cropper.crop).toHaveBeenCalledWith({ destWidth: 300, fileType: 'jpg' })
    expect(heard).toHaveBeenCalledWith('data:image/jpeg;base64,CROPPED')
    expect(p.stack()).toEqual(['below'])
  })

  it('"重新选择" replaces the picture; an export error is shown in a dialog and the page stays', async () => {
    fakes.chooseImage.mockImplementation(picked)
    // An empty query falls back to the defaults: `Number(undefined)` is NaN, so `side` gives 200,
    // and the type becomes 'jpg'.
    const p = await open('')
    fakes.chooseImage.mockImplementation(() => Promise.resolve({ tempFilePaths: ['blob:picked-2'] }))
    await p.tap('重新选择')
    // Choosing again also offers the original size, unlike the choice made on opening.
    expect(fakes.chooseImage).toHaveBeenLastCalledWith({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    })
    expect(fakes.cropper.load).toHaveBeenLastCalledWith('blob:picked-2')
    fakes.cropper.crop.mockRejectedValueOnce(new Error('图片裁剪失败'))
    await p.tap('确定')
    expect(fakes.cropper.crop).toHaveBeenCalledWith({ destWidth: 200, fileType: 'jpg' })
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '图片裁剪失败',
      showCancel: false,
    })
    // The failed export keeps the cropper on top of the stack.
    expect(p.stack()).toEqual(['below', 'avatar_cropprt'])
  })
})
