// The relay's crypto threads: the Sign, onlyKey and envelope checks of every call run there, off the event loop.
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { buildSync } from 'esbuild'
import type { CryptoJob, CryptoKeys, CryptoResult, DirectJob, RelayJob, Unsealed } from './envelopeCrypto'
import { WorkerPool } from './workerPool'

/** threads per process by default: four check about 15 000 envelopes a second, several times what one event
 * loop serves, and each thread more is an isolate of its own to warm and collect */
export const DEFAULT_CRYPTO_THREADS = 4

const WORKER = fileURLToPath(new URL('./cryptoWorker.ts', import.meta.url))
let bundled: string | undefined

/** the thread's code as one script, bundled once per process: a thread then starts in milliseconds, where
 * loading the TypeScript modules through a loader would take the best part of a second under load */
function workerSource(): string {
  bundled ??= buildSync({
    entryPoints: [WORKER],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  }).outputFiles[0].text
  return bundled
}

export class CryptoPool {
  private readonly pool: WorkerPool<CryptoJob, CryptoResult>

  /** `size` threads at most */
  constructor(keys: CryptoKeys, size = Math.min(availableParallelism(), DEFAULT_CRYPTO_THREADS)) {
    const workerData: CryptoKeys = {
      signSalt: keys.signSalt,
      keySuffix: keys.keySuffix,
      privateKey: keys.privateKey,
    }
    const source = workerSource()
    // the bundled script is plain CommonJS: none of the process's own flags (a loader, --input-type) apply to it
    const spawn = () => new Worker(source, { eval: true, workerData, execArgv: [] })
    this.pool = new WorkerPool({ size, spawn })
  }

  /** the plain text and digest of an envelope whose Sign, onlyKey and tag hold, or null */
  unseal(job: Omit<RelayJob, 'kind'>): Promise<Unsealed | null> {
    return this.pool.run({ kind: 'relay', ...job }) as Promise<Unsealed | null>
  }

  /** whether a direct call's onlyKey carries the direct sign of its token */
  directHolds(job: Omit<DirectJob, 'kind'>): Promise<boolean> {
    return this.pool.run({ kind: 'direct', ...job }) as Promise<boolean>
  }

  get running(): number {
    return this.pool.running
  }

  /** envelopes waiting for a thread or being checked */
  get queued(): number {
    return this.pool.queued
  }

  close(): Promise<void> {
    return this.pool.close()
  }
}
