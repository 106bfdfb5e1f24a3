// The checks of the binding page's "保存", in their order: the first that fails is the toast.

/** 1 binds a phone number, 2 sets the password of the bound number */
export type BindingType = 1 | 2

export interface BindingInfo {
  phone: string
  password: string
  code: string
}

export function bindingRefusal(type: BindingType, info: BindingInfo, currentPhone: string): string | null {
  const { phone, password, code } = info
  if (phone === '') return '请输入手机号'
  if (type === 1 && phone === currentPhone) return '手机号已存在'
  if (phone.length !== 11) return '手机号码必须是11位数字'
  if (type === 2 && password === '') return '请输入密码'
  if (type === 2 && password.length < 6) return '密码不能少于6位'
  // a password change sends the code as typed: the server decides
  if (type === 1 && code === '') return '请输入验证码'
  if (type === 1 && code.length < 4) return '验证码必须是4位'
  return null
}

/** what updatePhone is sent */
export function bindingRequest(type: BindingType, info: BindingInfo): Partial<BindingInfo> {
  return type === 2
    ? { phone: info.phone, password: info.password, code: info.code }
    : { phone: info.phone, code: info.code }
}
