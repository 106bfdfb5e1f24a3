/*
 * Checks that the page registry and the member pages' loader map fit together: the same set of
 * pages, and a loader found through the map.
 */
import { describe, expect, it, vi } from 'vitest'
import { pages, routes } from './pages'
import { memberPages } from './pages-member'

describe('page registry', () => {
  it("holds in the member pages' file the code of exactly the pages behind the log-in, the home shell and its hall aside", () => {
    const shell = ['home', 'index']
    const behindLogIn = routes.filter((r) => r.isLogin && !shell.includes(r.name)).map((r) => r.path.slice(1))
    expect(Object.keys(memberPages).sort()).toEqual(behindLogIn.sort())
  })

  it("opens a page behind the log-in with its code from the member pages' file", async () => {
    const code = { default: { name: 'cow' } }
    // Replacing the loader after the registry was built works because the map is read only on
    // opening.
    vi.spyOn(memberPages, 'pages/play/play').mockResolvedValue(code)
    await expect(pages.find((p) => p.path === 'pages/play/play')!.load()).resolves.toBe(code)
  })
})
