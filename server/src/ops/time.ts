// Times in answers that the app shows as they come: China time, "YYYY-MM-DD HH:mm:ss".

const CHINA_OFFSET_MS = 8 * 3600 * 1000

export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
