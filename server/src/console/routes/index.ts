// Every console route but log-in and the operator's own, one module per screen.
import type { ConsoleRoute } from '../route'
import { auditRoutes } from './audit'
import { chatRoutes } from './chat'
import { contentRoutes } from './content'
import { dashboardRoutes } from './dashboard'
import { memberRoutes } from './members'
import { operatorRoutes } from './operators'
import { packetRuleRoutes } from './packetRules'
import { packetRoutes } from './packets'
import { settingRoutes } from './settings'
import { withdrawalRoutes } from './withdrawals'

/**
 * One flat list, joined by spreading each module's own array. Importing a new module is not
 * enough: its routes belong to the console only once they are spread here, and each route carries
 * its own allowed roles.
 */
export const CONSOLE_ROUTES: ConsoleRoute[] = [
  ...dashboardRoutes,
  ...withdrawalRoutes,
  ...memberRoutes,
  ...packetRoutes,
  ...packetRuleRoutes,
  ...contentRoutes,
  ...settingRoutes,
  ...auditRoutes,
  ...operatorRoutes,
  ...chatRoutes,
]
