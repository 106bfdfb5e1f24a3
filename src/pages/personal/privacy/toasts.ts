// The privacy switches: the field each one sends and the toast after a saved flip.

export type PrivacyField = 'parentShow' | 'subShow'

const toasts: Record<PrivacyField, [off: string, on: string]> = {
  parentShow: ['邀请人不可见', '邀请人可见'],
  subShow: ['我的直邀不可见', '我的直邀可见'],
}

export function privacyToast(field: PrivacyField, value: 0 | 1): string {
  return toasts[field][value]
}
