// Every console route but log-in and the operator's own, one module per screen.
import type { ConsoleRoute } from '../route'
import { dashboardRoutes } from './dashboard'
import { memberRoutes } from './members'
import { withdrawalRoutes } from './withdrawals'

export const CONSOLE_ROUTES: ConsoleRoute[] = [...dashboardRoutes, ...withdrawalRoutes, ...memberRoutes]
