// One crypto thread: answers each job of the pool with the checks of envelopeCrypto.ts.
import { parentPort, workerData } from 'node:worker_threads'
import { cryptoChecks, type CryptoJob, type CryptoKeys } from './envelopeCrypto'

const check = cryptoChecks(workerData as CryptoKeys)
parentPort!.on('message', ({ id, job }: { id: number; job: CryptoJob }) => {
  parentPort!.postMessage({ id, result: check(job) })
})
