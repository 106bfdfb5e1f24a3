// Opens a page by route name, as the app's router does: no screen links to some pages (the phone log-in).
import type { Page } from '@playwright/test'

export async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $route(o: { url: string }): void } } }
    }
    host.__vue_app__.config.globalProperties.$route({ url: u })
  }, url)
}
