/** the answer body of every server operation */
// screens read the fields of data without checking them, as the server's answers promise
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Answer<T = any> {
  status: number
  msg: string
  data: T
}

/** one catalogue operation: at most one argument, a promise of the server's whole answer */
export type Operation = (value?: unknown) => Promise<Answer>

/** why a call failed; the pipeline has already told the user whatever there was to tell */
export type FailureReason = 'refused' | 'expired' | 'http' | 'timeout' | 'network' | 'malformed' | 'local'

/** the rejection of every failed call */
export class CallFailure extends Error {
  constructor(
    readonly reason: FailureReason,
    readonly answer?: unknown,
  ) {
    super(`call failed: ${reason}`)
    this.name = 'CallFailure'
  }
}
