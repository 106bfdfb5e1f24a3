// The canvas image cropper: a fixed square frame centred over the area, the picture moved and zoomed under it by
// touch, mouse and wheel, and the framed square exported as a picture file of a given size and type.
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import './cropper.css'

export interface CropperSettings {
  /** side of the square crop frame, in CSS pixels */
  rectWidth: number
  /** how far the picture may be enlarged beyond its first fit */
  scale: number
  /** zoom sensitivity: 8 zooms 8 % per wheel step */
  zoom: number
}

export interface CropOptions {
  /** side of the exported picture in pixels */
  destWidth: number
  /** "jpg" or "png" */
  fileType: string
}

export class CropError extends Error {}

export interface ImageCropper {
  /** loads a picture by its path; replaces the one shown */
  load(path: string): Promise<void>
  readonly hasImage: boolean
  /** resolves with the exported file's path */
  crop(options: CropOptions): Promise<string>
  destroy(): void
}

const mimeOf: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' }

/** sets the cropper up on an image element of the page; the element's parent is the cropping area */
export function createImageCropper(image: HTMLImageElement, settings: CropperSettings): ImageCropper {
  let cropper: Cropper | null = null
  let loaded = false
  let fitRatio = 0
  let onReady: (() => void) | null = null
  let onFail: ((e: Error) => void) | null = null

  const frame = () => {
    const c = cropper!
    const area = c.getContainerData()
    const side = Math.min(settings.rectWidth, area.width, area.height)
    c.setCropBoxData({
      left: (area.width - side) / 2,
      top: (area.height - side) / 2,
      width: side,
      height: side,
    })
    fitRatio = c.getImageData().width / c.getImageData().naturalWidth
  }

  const make = () =>
    new Cropper(image, {
      viewMode: 0,
      dragMode: 'move',
      aspectRatio: 1,
      autoCropArea: 1,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      guides: false,
      center: false,
      highlight: false,
      background: false,
      modal: true,
      wheelZoomRatio: settings.zoom / 100,
      ready() {
        frame()
        loaded = true
        onReady?.()
      },
      zoom(e) {
        if (fitRatio && e.detail.ratio > fitRatio * settings.scale) e.preventDefault()
      },
    })

  return {
    load(path) {
      return new Promise<void>((resolve, reject) => {
        onReady = resolve
        onFail = reject
        image.onerror = () => onFail?.(new CropError('图片加载失败'))
        loaded = false
        if (cropper) cropper.replace(path)
        else {
          image.src = path
          cropper = make()
        }
      })
    },
    get hasImage() {
      return loaded
    },
    crop({ destWidth, fileType }) {
      const mime = mimeOf[fileType.toLowerCase()]
      if (!cropper || !loaded) return Promise.reject(new CropError('没有可裁剪的图片'))
      if (!mime) return Promise.reject(new CropError('不支持的图片类型：' + fileType))
      const canvas = cropper.getCroppedCanvas({
        width: destWidth,
        height: destWidth,
        // a JPEG has no transparency: whatever the picture does not cover is white
        fillColor: mime === 'image/jpeg' ? '#fff' : 'transparent',
        imageSmoothingQuality: 'high',
      })
      if (!canvas || canvas.width !== destWidth) return Promise.reject(new CropError('图片裁剪失败'))
      return Promise.resolve(canvas.toDataURL(mime, 0.9))
    },
    destroy() {
      cropper?.destroy()
      cropper = null
      loaded = false
    },
  }
}
