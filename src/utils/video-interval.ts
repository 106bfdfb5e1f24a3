// Rewarded videos that a page asks for stand at least 30 seconds apart; each page keeps the time of its own last one.

const VIDEO_INTERVAL_MS = 30_000

/** whether a video may start at `now` when the page's last one started at `last` (milliseconds, 0 for none) */
export function videoIntervalOver(last: number, now: number): boolean {
  return now - last >= VIDEO_INTERVAL_MS
}
