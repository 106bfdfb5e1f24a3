// The catalogue's table, fetched with the first call that needs it; a member's start asks for it during the launch
// wait, since the member's first screen calls at once.
export const loadCatalogue = (): Promise<typeof import('./catalogue')> => import('./catalogue')
