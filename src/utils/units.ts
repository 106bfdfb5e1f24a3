// The game's display rule for large amounts: bands from 10^3 to 10^24, suffixed and cut, never rounded.

export type UnitSuffix = '' | 'k' | 'm' | 'g' | 't' | 'p' | 'b' | 'E'

export interface Scaled {
  /** the amount in its band's unit, cut after the asked decimals; the input itself outside every band */
  value: number
  suffix: UnitSuffix
  /** the band's divisor as a power of ten (0 outside every band) */
  power: number
}

const suffixes: readonly UnitSuffix[] = ['k', 'm', 'g', 't', 'p', 'b', 'E']

/**
 * n ÷ 10^power cut after `decimals` places. The point is moved in n's shortest decimal text rather than by
 * dividing, since 2.5e22 / 1e21 is 24.999999999999996 in binary and would be cut to 24.99.
 */
export function cutShifted(n: number, power: number, decimals: number): number {
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n))
  if (!m) return n
  const [, sign, whole, fraction = '', exponent = '0'] = m
  const digits = whole + fraction
  const point = whole.length + Number(exponent) - power
  const padded = point <= 0 ? '0'.repeat(1 - point) + digits : digits.padEnd(point, '0')
  const at = Math.max(point, 1)
  return Number(sign + padded.slice(0, at) + '.' + padded.slice(at, at + decimals))
}

/**
 * Places v in the first band whose bounds it lies strictly between (a value on a bound lies in none) and
 * shows it in that band's unit. `power` lets a caller put a related amount into the same band.
 */
export function scaleUnit(v: number, decimals = 2): Scaled {
  for (let i = 0; i < suffixes.length; i++) {
    const power = 3 * (i + 1)
    if (v > 10 ** power && v < 10 ** (power + 3)) {
      return { value: cutShifted(v, power, decimals), suffix: suffixes[i], power }
    }
  }
  return { value: v, suffix: '', power: 0 }
}
