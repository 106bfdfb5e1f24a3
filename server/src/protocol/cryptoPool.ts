// The relay's crypto threads: the Sign, onlyKey and envelope checks of every call run there, off the event loop.
import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { CryptoJob, CryptoKeys, CryptoResult, DirectJob, RelayJob, Unsealed } from './envelopeCrypto'
import { WorkerPool } from './workerPool'

const WORKER = new URL('./cryptoWorker.ts', import.meta.url).href
// the thread loads the TypeScript module through tsx, as the server itself is loaded
const TSX_API = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
).href
const BOOT = `import(${JSON.stringify(TSX_API)}).then((tsx) => tsx.tsImport(${JSON.stringify(WORKER)}, ${JSON.stringify(WORKER)}))`

export class CryptoPool {
  private readonly pool: WorkerPool<CryptoJob, CryptoResult>

  /** `size` threads at most; one per core by default */
  constructor(keys: CryptoKeys, size = availableParallelism()) {
    const workerData: CryptoKeys = {
      signSalt: keys.signSalt,
      keySuffix: keys.keySuffix,
      privateKey: keys.privateKey,
    }
    this.pool = new WorkerPool({ size, spawn: () => new Worker(BOOT, { eval: true, workerData }) })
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

  close(): Promise<void> {
    return this.pool.close()
  }
}
