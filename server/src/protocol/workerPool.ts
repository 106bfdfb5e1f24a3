// A pool of worker threads for work too slow for the event loop. Threads start when the load needs them, up to
// the pool's size; a thread that dies fails the jobs it held (each gets an answer) and the next job starts
// another in its place. The jobs given a thread in one turn of the event loop go to it in one message, and it
// answers them in one: a message costs both threads a wake-up and a clone, whatever it holds.
import type { Worker } from 'node:worker_threads'

export interface PoolOptions {
  /** the most threads at once */
  size: number
  /** a new thread, which answers each message of `{ id, job }` items with messages of `{ id, result }` items,
   * each job once */
  spawn(): Worker
  /** jobs a thread holds before the next thread gets one; 16 by default */
  backlog?: number
}

const BACKLOG = 16

interface Pending {
  resolve(result: unknown): void
  reject(error: Error): void
}

interface Item<T> {
  id: number
  job: T
}

interface Thread {
  worker: Worker
  pending: Map<number, Pending>
  /** jobs given it in this turn, sent when the turn ends */
  outbox: Item<unknown>[]
}

export class ThreadEnded extends Error {
  constructor(why: string) {
    super(`a worker thread ended (${why})`)
  }
}

export class WorkerPool<J, R> {
  private readonly threads: Thread[] = []
  private nextId = 0
  private closed = false
  private flushing = false

  constructor(private readonly o: PoolOptions) {
    if (!Number.isInteger(o.size) || o.size < 1)
      throw new RangeError(`a pool needs 1 thread or more, not ${o.size}`)
  }

  /** the threads running now */
  get running(): number {
    return this.threads.length
  }

  /** the jobs handed to the threads and not yet answered */
  get queued(): number {
    return this.threads.reduce((n, t) => n + t.pending.size, 0)
  }

  run(job: J): Promise<R> {
    if (this.closed) return Promise.reject(new ThreadEnded('the pool is closed'))
    const thread = this.pick()
    const id = this.nextId++
    return new Promise<R>((resolve, reject) => {
      // a thread with work keeps the process alive; an idle one does not
      if (thread.pending.size === 0) thread.worker.ref()
      thread.pending.set(id, { resolve: resolve as (r: unknown) => void, reject })
      thread.outbox.push({ id, job })
      if (!this.flushing) {
        this.flushing = true
        setImmediate(() => this.flush())
      }
    })
  }

  private flush(): void {
    this.flushing = false
    for (const t of this.threads)
      if (t.outbox.length) {
        t.worker.postMessage(t.outbox)
        t.outbox = []
      }
  }

  /** ends every thread; jobs still held are failed */
  async close(): Promise<void> {
    this.closed = true
    await Promise.all(this.threads.map((t) => t.worker.terminate()))
  }

  /** the first thread without a backlog, so that work packs onto few threads and the others sleep (a thread
   * woken for each job costs more than the job's wait); a new one when all have a backlog and the pool has room;
   * else the least busy */
  private pick(): Thread {
    let least: Thread | undefined
    for (const t of this.threads) {
      if (t.pending.size < (this.o.backlog ?? BACKLOG)) return t
      if (!least || t.pending.size < least.pending.size) least = t
    }
    return least && this.threads.length >= this.o.size ? least : this.start()
  }

  private start(): Thread {
    const thread: Thread = { worker: this.o.spawn(), pending: new Map(), outbox: [] }
    const fail = (error: Error) => {
      const i = this.threads.indexOf(thread)
      if (i >= 0) this.threads.splice(i, 1)
      for (const p of thread.pending.values()) p.reject(error)
      thread.pending.clear()
    }
    thread.worker.on('message', (answers: { id: number; result: unknown }[]) => {
      for (const { id, result } of answers) {
        const p = thread.pending.get(id)
        thread.pending.delete(id)
        p?.resolve(result)
      }
      if (thread.pending.size === 0) thread.worker.unref()
    })
    thread.worker.on('error', (e) => fail(new ThreadEnded(e instanceof Error ? e.message : String(e))))
    thread.worker.on('exit', (code) => fail(new ThreadEnded(`exit code ${code}`)))
    this.threads.push(thread)
    return thread
  }
}
