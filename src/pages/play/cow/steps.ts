// One clock for every moving piece of the cow screen: the pieces move in steps of 0.1 s, half the frame of its
// animated pictures, and all of them on the same 100 ms grid, so every step of the screen is one frame and between
// steps nothing runs. A running CSS animation or transition would have the browser draw 60 frames a second however
// few of them change.

export const STEP_MS = 100

/** called at each step with the clock's time, ms */
export type Stepper = (now: number) => void

const steppers = new Set<Stepper>()
let timer: ReturnType<typeof setTimeout> | null = null

function schedule(): void {
  // on the grid, so that pieces started at different moments still step together
  timer = setTimeout(step, STEP_MS - (Date.now() % STEP_MS))
}

function step(): void {
  timer = null
  const now = Date.now()
  for (const s of [...steppers]) s(now)
  if (steppers.size > 0 && timer === null) schedule()
}

/** steps `s` until the returned function is called; the clock runs only while something steps */
export function onStep(s: Stepper): () => void {
  steppers.add(s)
  if (timer === null) schedule()
  return () => {
    steppers.delete(s)
    if (steppers.size === 0 && timer !== null) {
      clearTimeout(timer)
      timer = null
    }
  }
}
