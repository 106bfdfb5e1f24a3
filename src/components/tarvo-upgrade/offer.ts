// What a version check found, and the dialogs that offer the update. Shared by every page that checks for updates.
import { isNewerVersion } from '@/utils/version'

/** the published package as getPackage answers it */
export interface PackageInfo {
  version?: unknown
  isConstraint?: unknown
  url?: unknown
  sha256?: unknown
}

export interface UpgradeOffer {
  /** handed to the popup: the server's isConstraint as a number */
  isForce: number
  /** only the number 1 makes the update compulsory; the text "1" still gets the optional dialog */
  compulsory: boolean
  upgradeUrl: string
  sha256: string
  version: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** the offer when `data` publishes a version newer than `installed`, otherwise null */
export function upgradeOffer(data: unknown, installed: string): UpgradeOffer | null {
  if (data === null || typeof data !== 'object') return null
  const pkg = data as PackageInfo
  const version = text(pkg.version)
  if (version === '' || !isNewerVersion(version, installed)) return null
  const isForce = Number(pkg.isConstraint)
  return {
    isForce: Number.isFinite(isForce) ? isForce : 0,
    compulsory: pkg.isConstraint === 1,
    upgradeUrl: text(pkg.url),
    sha256: text(pkg.sha256),
    version,
  }
}

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

/** resolves true when the member wants the popup, false when the optional update was declined */
export function askUpgrade(
  showModal: (o: ModalOptions) => Promise<unknown>,
  offer: UpgradeOffer,
): Promise<boolean> {
  if (offer.compulsory) {
    return showModal({
      title: '温馨提示',
      content: '发现新的版本需要更新才能使用！',
      showCancel: false,
    }).then(() => true)
  }
  return showModal({
    title: '温馨提示',
    content: '发现新的版本需要更新？',
    showCancel: true,
    cancelText: '取消',
    confirmText: '立即更新',
    cancelColor: '#999999',
    confirmColor: '#FF6D32',
  }).then(
    () => true,
    () => false,
  )
}
