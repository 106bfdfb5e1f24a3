// The files a start fetches. Split by importer alone, the toasts, dialogs and icons that every start shows come in
// a dozen files of a kilobyte each, and on a phone's line each file is a round trip more before the screen shows:
// here they travel in one file, the kit, with the envelope's code, which every start needs for its first call.
import type { GetModuleInfo, ManualChunkMeta } from 'rollup'

/** the kit's widgets, with the helpers and styles they are built of */
const KIT_WIDGETS =
  /\/node_modules\/(vant\/es\/(badge|composables|config-provider|icon|loading|locale|overlay|popup|style|toast|utils)\/|@vant\/use\/)/
/** the app's side of the kit, the envelope with its hashing, and the page helpers of the layers that the log-in
 * page and the home shell both open (the WeChat authorisation, the advertisements) */
const KIT_OWN = /\/src\/(utils\/ui-kit|api\/envelope|api\/md5|platform\/dom)\.ts$/

const inKit = (id: string) => KIT_WIDGETS.test(id) || KIT_OWN.test(id)

/** the modules `root` imports, the way down */
function reach(root: string, info: GetModuleInfo): Set<string> {
  const seen = new Set<string>()
  const todo = [root]
  while (todo.length) {
    const id = todo.pop()!
    const module = seen.has(id) ? null : info(id)
    if (!module) continue
    seen.add(id)
    todo.push(...module.importedIds)
  }
  return seen
}

/** `build.rollupOptions.output.manualChunks` for the app whose entry module is `entry`. A member's start opens the
 * home shell, `home` its modules and what it loads as it opens: these travel in one file too, and those that
 * `apart` (what opens without a log-in) imports as well in a file of their own, so that a visitor never fetches
 * the home shell's file. */
export function startChunks(entry: string, home: readonly string[], apart: readonly string[]) {
  let chunkOf: Map<string, string> | null = null
  return (id: string, { getModuleInfo }: ManualChunkMeta): string | undefined => {
    if (!chunkOf) {
      // the entry's modules are named too, or the kit would take along the framework it imports
      chunkOf = new Map([...reach(entry, getModuleInfo)].map((m) => [m, 'index']))
      const visitor = new Set(apart.flatMap((root) => [...reach(root, getModuleInfo)]))
      for (const m of new Set(home.flatMap((root) => [...reach(root, getModuleInfo)])))
        if (!chunkOf.has(m) && !inKit(m)) chunkOf.set(m, visitor.has(m) ? 'common' : 'home')
    }
    return chunkOf.get(id) ?? (inKit(id) ? 'kit' : undefined)
  }
}
