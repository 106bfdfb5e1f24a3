// The server's clock: the system time plus an offset that tests and the dev-only clock call move.
export class ServerClock {
  private offset = 0
  /** the deployment's shared offset as this process last read it from the store */
  private shared = 0

  constructor(private readonly source: () => number = Date.now) {}

  now(): number {
    return this.source() + this.offset
  }

  /** the time without the offset: what the app's own clock reads while a journey moves the server's */
  unmoved(): number {
    return this.source()
  }

  advance(ms: number): number {
    this.offset += ms
    return this.now()
  }

  /** takes on the moves of the shared offset since the last look, made by this server or another */
  follow(sharedOffset: number): void {
    this.offset += sharedOffset - this.shared
    this.shared = sharedOffset
  }
}
