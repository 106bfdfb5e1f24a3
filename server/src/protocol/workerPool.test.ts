// @vitest-environment node
import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import { ThreadEnded, WorkerPool } from './workerPool'

// doubles a number after a pause; 'exit' ends the thread, 'throw' throws out of it
const DOUBLER = `
  const { parentPort } = require('node:worker_threads')
  parentPort.on('message', (jobs) => {
    for (const { id, job } of jobs) {
      if (job === 'exit') process.exit(3)
      if (job === 'throw') throw new Error('boom')
      setTimeout(() => parentPort.postMessage([{ id, result: job * 2 }]), 20)
    }
  })`

// answers each job with the job and the size of the message that brought it, all in one message
const COUNTER = `
  const { parentPort } = require('node:worker_threads')
  parentPort.on('message', (jobs) =>
    parentPort.postMessage(jobs.map(({ id, job }) => ({ id, result: [job, jobs.length] }))))`

let pool: WorkerPool<number | string, number>
// a thread takes two jobs before the next one gets any
const make = (size: number) =>
  (pool = new WorkerPool({ size, backlog: 2, spawn: () => new Worker(DOUBLER, { eval: true }) }))
afterEach(() => pool?.close())

describe('the worker pool', () => {
  it('starts threads as the load needs them, up to its size, and answers every job', async () => {
    make(3)
    expect(pool.running).toBe(0)
    expect(await Promise.all([pool.run(1), pool.run(2)])).toEqual([2, 4])
    expect(pool.running).toBe(1)
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => pool.run(i)))
    expect(answers).toEqual(Array.from({ length: 40 }, (_, i) => i * 2))
    expect(pool.running).toBe(3)
  })

  it.each(['exit', 'throw'])(
    'fails the jobs of a thread that dies (%s), serves the others, and starts another in its place',
    async (death) => {
      make(2)
      const held = [pool.run(10), pool.run(20)] // one thread, the second job waiting behind the first
      const dying = pool.run(death) // that thread has a backlog: a second thread
      const behind = pool.run(30) // the first without a backlog: the dying one
      const settled = await Promise.allSettled([...held, dying, behind])
      expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : s.reason))).toEqual([
        20,
        40,
        expect.any(ThreadEnded),
        expect.any(ThreadEnded),
      ])
      expect(pool.running).toBe(1)
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => pool.run(i)))
      expect(answers).toEqual(Array.from({ length: 20 }, (_, i) => i * 2))
      expect(pool.running).toBe(2)
    },
  )

  it('sends the jobs of one turn in one message and gives each caller its own answer', async () => {
    const counting = new WorkerPool<number, [number, number]>({
      size: 1,
      spawn: () => new Worker(COUNTER, { eval: true }),
    })
    try {
      const turn = Array.from({ length: 5 }, (_, i) => counting.run(i))
      expect(await Promise.all(turn)).toEqual([0, 1, 2, 3, 4].map((i) => [i, 5]))
      expect(await counting.run(9)).toEqual([9, 1])
    } finally {
      await counting.close()
    }
  })

  it('closes: every thread ends, jobs in flight fail, new jobs are refused', async () => {
    make(2)
    const inFlight = pool.run(5)
    await pool.close()
    expect(pool.running).toBe(0)
    await expect(inFlight).rejects.toBeInstanceOf(ThreadEnded)
    await expect(pool.run(1)).rejects.toBeInstanceOf(ThreadEnded)
  })
})
