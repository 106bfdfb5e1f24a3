// The console's screens, by the hash of the address, and the roles that see each in the menu (the server decides
// what each role may do; the menu only leaves out what would be refused).
import { defineAsyncComponent, type Component } from 'vue'
import type { Me } from './api'

type Role = Me['role']

export interface Screen {
  key: string
  title: string
  roles: readonly Role[]
  component: Component
}

const all: readonly Role[] = ['admin', 'finance', 'editor', 'support']
const editing: readonly Role[] = ['admin', 'editor']
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

export const SCREENS: Screen[] = [
  { key: 'dashboard', title: '概览', roles: all, component: lazy(() => import('./screens/Dashboard.vue')) },
  {
    key: 'withdrawals',
    title: '提现审核',
    roles: ['admin', 'finance'],
    component: lazy(() => import('./screens/Withdrawals.vue')),
  },
  { key: 'members', title: '会员', roles: all, component: lazy(() => import('./screens/Members.vue')) },
  { key: 'packets', title: '红包', roles: editing, component: lazy(() => import('./screens/Packets.vue')) },
  { key: 'content', title: '内容', roles: editing, component: lazy(() => import('./screens/Content.vue')) },
  { key: 'settings', title: '设置', roles: editing, component: lazy(() => import('./screens/Settings.vue')) },
  {
    key: 'packages',
    title: '安装包',
    roles: editing,
    component: lazy(() => import('./screens/Packages.vue')),
  },
  {
    key: 'chat',
    title: '客服会话',
    roles: ['admin', 'support'],
    component: lazy(() => import('./screens/Chat.vue')),
  },
  { key: 'audit', title: '操作日志', roles: ['admin'], component: lazy(() => import('./screens/Audit.vue')) },
  {
    key: 'operators',
    title: '操作员',
    roles: ['admin'],
    component: lazy(() => import('./screens/Operators.vue')),
  },
]

export const screensFor = (role: Role) => SCREENS.filter((s) => s.roles.includes(role))
