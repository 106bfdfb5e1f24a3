// One crypto thread: answers each message of jobs from the pool with one of their checks (envelopeCrypto.ts).
import { writeFileSync } from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'
import { CRYPTO_THREAD_NAME, cryptoChecks, type CryptoJob, type CryptoKeys } from './envelopeCrypto'

// named, so that per-thread views (top -H, the benchmarks) tell these threads apart; Linux only
try {
  writeFileSync('/proc/thread-self/comm', CRYPTO_THREAD_NAME)
} catch {
  // another system: the thread keeps its name
}
const check = cryptoChecks(workerData as CryptoKeys)
parentPort!.on('message', (jobs: { id: number; job: CryptoJob }[]) => {
  parentPort!.postMessage(jobs.map(({ id, job }) => ({ id, result: check(job) })))
})
