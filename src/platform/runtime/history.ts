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
  /** steps back we asked the browser for that it has not reported yet */
  let owed = 0
  let leaving = false
  history.replaceState({ vartelo: 0 } satisfies Entry, '')
  history.pushState({ vartelo: ++index } satisfies Entry, '')

  // brings the history in line with the stack once both have come to rest: pushes wait until a traversal has
  // landed, and nothing moves while navigations are still to run (they tell the depth when they have)
  function sync() {
    if (owed > 0 || leaving || !runtime.idle()) return
    const wanted = Math.max(1, runtime.stack.length)
    if (wanted < index) {
      owed = index - wanted
      history.go(-owed)
      return
    }
    while (index < wanted) history.pushState({ vartelo: ++index } satisfies Entry, '')
  }

  function leave() {
    leaving = true
    history.go(-(index + 1))
  }

  runtime.onDepth(() => {
    // a navigation after a quit that could not leave (no entry before the app) means the app is still in use
    leaving = false
    sync()
  })
  // a page restored from the back-forward cache is the app again
  win.addEventListener('pageshow', () => {
    leaving = false
  })

  win.addEventListener('popstate', (event) => {
    const landed = entryIndex(event.state)
    if (landed === null) return
    const moved = index - landed
    index = landed
    if (leaving) {
      // on the way out through entries of the app: go on
      if (landed >= 0) history.go(-(landed + 1))
      return
    }
    if (moved <= 0) {
      // forward entries lead to pages that are closed already
      owed = 0
      sync()
      return
    }
    // the browser may report our traversal and the member's presses together, or in any order: each step back
    // beyond the ones we asked for is one press of the back key
    const ours = Math.min(owed, moved)
    owed -= ours
    for (let presses = moved - ours; presses > 0; presses--) {
      if (runtime.pressBack() === 'quit') return leave()
    }
    sync()
  })
}
