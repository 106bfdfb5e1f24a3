// Copying text. The async clipboard needs a focused page in a secure context; the textarea way is the fallback.

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** resolves once the text is on the clipboard; rejects when every way was refused */
export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // refused (no permission, page not focused): try the older way before giving up
    }
  }
  if (!copyWithTextarea(text)) throw new Error('clipboard refused the text')
}
