// What either side of the chat may send: a text of 1 to MAX_MESSAGE characters, trimmed.
export const MAX_MESSAGE = 500

/** the refusal of a trimmed text, or null when it may be sent */
export function messageRefusal(text: string): string | null {
  if (!text) return '请输入消息内容'
  if ([...text].length > MAX_MESSAGE) return `消息不能超过${MAX_MESSAGE}字`
  return null
}
