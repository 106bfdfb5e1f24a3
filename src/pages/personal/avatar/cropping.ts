// What the cropper page and the settings page agree on: the app-wide event with the cropped picture's path,
// and the cropper's page parameters with their defaults.
import type { PageQuery } from '@/platform/runtime'

export const AVATAR_EVENT = 'uAvatarCropper'

export interface CropperParams {
  destWidth: number
  rectWidth: number
  fileType: string
}

const side = (v: string | undefined, d: number): number => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 && n <= 4096 ? n : d
}

export function cropperParams(query: PageQuery): CropperParams {
  return {
    destWidth: side(query.destWidth, 200),
    rectWidth: side(query.rectWidth, 200),
    fileType: query.fileType || 'jpg',
  }
}

/** the frame and zoom of the cropping area */
export const CROPPER_SETTINGS = { scale: 2.5, zoom: 8 }
