// The commission a member earns from the world red packets their friends grab, in whole points.

export const FIRST_PERCENT = 10
export const SECOND_PERCENT = 5

export interface Commission {
  /** from direct friends' grabs */
  first: number
  /** from extended friends' grabs */
  second: number
}

/** each part cut to whole points; the fractions are not carried over */
export function commissionOf(directPoints: number, extendedPoints: number): Commission {
  return {
    first: Math.floor((directPoints * FIRST_PERCENT) / 100),
    second: Math.floor((extendedPoints * SECOND_PERCENT) / 100),
  }
}
