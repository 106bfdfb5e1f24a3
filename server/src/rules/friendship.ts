// The friendship cow's energy: a share of what the member's friends' cows earn, counted on the server in whole
// seconds over a window that restarts at every claim.

/** percent of a direct friend's, and of an extended friend's, earnings per second */
export const DIRECT_PERCENT = 10n
export const EXTENDED_PERCENT = 5n
/** energy stops growing this long after the last claim until the member claims again */
export const WINDOW_SECONDS = 8 * 3600

/** energy per second from the friends' cows' earnings per second */
export function friendSpeed(direct: readonly bigint[], extended: readonly bigint[]): bigint {
  const sum = (xs: readonly bigint[]) => xs.reduce((a, b) => a + b, 0n)
  return (sum(direct) * DIRECT_PERCENT + sum(extended) * EXTENDED_PERCENT) / 100n
}

export interface EnergyAccount {
  keep: bigint
  /** when the window opened, server milliseconds */
  windowStart: number
  /** seconds of the window already counted into keep */
  counted: number
}

/** counts the seconds since the last look at the present speed; a clock moved back counts nothing */
export function rollEnergy(acc: EnergyAccount, speed: bigint, now: number): EnergyAccount {
  const elapsed = Math.min(Math.floor((now - acc.windowStart) / 1000), WINDOW_SECONDS)
  if (elapsed <= acc.counted) return acc
  return { ...acc, keep: acc.keep + speed * BigInt(elapsed - acc.counted), counted: elapsed }
}

export const secondsLeft = (acc: EnergyAccount): number => WINDOW_SECONDS - acc.counted

/** a fresh window after the energy was taken for a claim */
export const openWindow = (now: number): EnergyAccount => ({ keep: 0n, windowStart: now, counted: 0 })
