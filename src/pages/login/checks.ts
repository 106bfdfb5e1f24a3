/** the first check of the phone log-in that the entry fails, as its toast, or null when it may be sent */
export function phoneLoginRefusal(phone: string, password: string): string | null {
  if (phone === '') return '请输入您的手机号'
  // only the length is checked here; the server decides the rest
  if (phone.length < 11) return '手机号错误'
  if (password === '') return '请输入您的密码'
  return null
}
