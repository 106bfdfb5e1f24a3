// The browser's history as the system back key: one history entry per page, over a guard entry that the back
// button reaches first even on the bottom page, so that page's back step decides whether the app is left.
import type { Runtime } from './stack'

interface Entry {
  vartelo: number
}

const entryIndex = (state: unknown): number | null =>
  typeof (state as Entry | null)?.vartelo === 'number' ? (state as Entry).vartelo : null

export function bindBrowserHistory(runtime: Runtime, win: Window): void {
  const { history } = win
  /** the history entry the browser shows: 0 for the guard, 1 for the bottom page */
  let index = 0
  /** a traversal we asked for that the browser has not reported yet */
  let traversing = false
  let leaving = false
  history.replaceState({ vartelo: 0 } satisfies Entry, '')
  history.pushState({ vartelo: ++index } satisfies Entry, '')

  // brings the history in line with the stack; pushes wait until a traversal has landed
  function sync() {
    if (traversing || leaving) return
    const wanted = Math.max(1, runtime.stack.length)
    if (wanted < index) {
      traversing = true
      history.go(wanted - index)
      return
    }
    while (index < wanted) history.pushState({ vartelo: ++index } satisfies Entry, '')
  }

  runtime.onDepth(sync)
  // a page restored from the back-forward cache is the app again
  win.addEventListener('pageshow', () => {
    leaving = false
  })

  win.addEventListener('popstate', (event) => {
    const landed = entryIndex(event.state)
    if (landed === null) return
    if (traversing) {
      traversing = false
      index = landed
      sync()
      return
    }
    const steps = index - landed
    index = landed
    if (steps <= 0) {
      // forward entries lead to pages that are closed already
      sync()
      return
    }
    const result = runtime.pressBack()
    if (result === 'quit') {
      leaving = true
      history.go(-(index + 1))
    } else if (result === 'stay') {
      sync()
    } else if (steps > 1) {
      // a jump of several entries at once closes as many pages
      void runtime.navigateBack({ delta: steps - 1 })
    }
  })
}
