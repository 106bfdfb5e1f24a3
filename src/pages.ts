// The page registry: every page in order, the first is the entry page, and the route table made from it.
import type { PageEntry } from '@/platform/runtime'
import type { RouteEntry } from '@/router'
// the entry page comes with the app's own code: one round trip less before the launch wait starts
import Loading from '@/pages/index/loading.vue'

/** a page listed without its code's loader is behind the log-in: its loader is in the member pages' file */
type Listed = Omit<PageEntry, 'load'> &
  Partial<Pick<PageEntry, 'load'>> & {
    /** the page opens without a log-in */
    visitor?: true
  }

/**
 * Returns a loader without running it, so building the list imports nothing. The member pages'
 * file is fetched when the first such page is opened; later calls get the same module.
 */
const memberPage = (path: string) => () =>
  import('./pages-member').then(({ memberPages }) => {
    // The key is the path as listed, without a leading slash, such as `pages/play/play`.
    const load = memberPages[path]
    // A listed page with no entry in the map rejects its load with the path in the message,
    // instead of failing on a call to undefined.
    if (!load) throw new Error(`no code for the page ${path}`)
    // The inner promise is flattened by `then`, so the caller receives the page's module just as
    // from a direct import.
    return load()
  })

/**
 * Order matters for the first entry only as far as this list shows: it is the entry page. An entry
 * without `load` needs a loader under the same path in the member pages' file, and one without
 * `visitor` gets `isLogin: true`. The last part of the path becomes the route name, so it has to
 * differ between entries.
 */
const listed: Listed[] = [
  {
    path: 'pages/index/loading',
    visitor: true,
    title: '',
    custom: true,
    isQuit: true,
    // Wraps the component imported above in the shape a dynamic import resolves to, so callers
    // treat this page like the others.
    load: async () => ({ default: Loading }),
  },
  {
    path: 'pages/index/home',
    title: '',
    custom: true,
    pull: true,
    // Behind the log-in, yet with a loader of its own, so opening the shell does not fetch the
    // member pages' file.
    load: () => import('@/pages/index/home.vue'),
  },
  {
    path: 'pages/index/index',
    title: '',
    custom: true,
    floatingBack: true,
    // the hall is in the home shell's file
    load: () => import('@/pages/index/index.vue'),
  },
  {
    path: 'pages/index/red_packet_details',
    title: '',
    custom: true,
    pull: true,
  },
  {
    path: 'pages/index/my_red_packets',
    title: '红包余额（元）',
    custom: true,
  },
  {
    path: 'pages/index/my_red_packets_details',
    title: '提现明细',
    pull: true,
  },
  {
    path: 'pages/index/integral_detail',
    title: '积分明细',
    pull: true,
  },
  {
    path: 'pages/index/withdraw_deposit',
    title: '提现',
  },
  { path: 'pages/play/play', title: '养牛', custom: true },
  {
    path: 'pages/play/my_knapsack',
    title: '我的背包',
  },
  { path: 'pages/play/present', title: '转赠' },
  {
    path: 'pages/play/friendship',
    title: '友谊牛',
    custom: true,
  },
  {
    path: 'pages/play/invited_to_record',
    title: '邀请记录',
    pull: true,
  },
  { path: 'pages/play/playing_method', title: '指引' },
  {
    path: 'pages/play/returns_detailed',
    title: '收益明细',
    pull: true,
  },
  {
    path: 'pages/play/ranking_list',
    title: '排行榜',
    custom: true,
  },
  {
    path: 'pages/task/task',
    title: '任务',
    custom: true,
    floatingBack: true,
  },
  {
    path: 'pages/shoppingMall/shopping_mall',
    title: '商城',
    custom: true,
    floatingBack: true,
  },
  {
    path: 'pages/login/login',
    visitor: true,
    title: '登录',
    custom: true,
    // Has to open before a log-in, so its code is a separate import and does not pull in the
    // member pages.
    load: () => import('@/pages/login/login.vue'),
  },
  {
    path: 'pages/login/phone_login',
    visitor: true,
    title: '手机号登录',
    load: () => import('@/pages/login/phone_login.vue'),
  },
  {
    path: 'pages/personal/personal',
    title: '',
    custom: true,
    floatingBack: true,
  },
  { path: 'pages/personal/help', title: '帮助中心' },
  {
    path: 'pages/personal/help_detail',
    title: '帮助中心',
  },
  {
    path: 'pages/personal/set',
    title: '设置',
  },
  {
    path: 'pages/personal/privacy_set',
    title: '隐私设置',
  },
  {
    path: 'pages/personal/social_signal',
    title: '社交信息',
  },
  {
    path: 'pages/personal/edit_nickname',
    title: '设置昵称',
  },
  {
    path: 'pages/personal/sign_in',
    title: '',
    custom: true,
  },
  {
    path: 'pages/personal/sign_in_rules',
    title: '签到规则',
  },
  {
    path: 'pages/personal/system_news',
    title: '我的消息',
    pull: true,
  },
  {
    path: 'pages/personal/shouquan_phone',
    title: '绑定手机号',
  },
  {
    path: 'pages/personal/binding_phone',
    title: '',
  },
  {
    path: 'pages/personal/about_us',
    title: '关于Vartelo',
  },
  {
    path: 'pages/personal/agreement',
    visitor: true,
    title: '',
    // The folder does not decide the access: this page sits among the personal ones but is open to
    // visitors, so it brings its own loader.
    load: () => import('@/pages/personal/agreement.vue'),
  },
  {
    path: 'pages/personal/authentication',
    title: '实名认证',
  },
  {
    path: 'pages/personal/avatar_cropprt',
    title: '头像裁剪',
  },
  {
    path: 'pages/personal/fill_in_the_inviter',
    title: '填写邀请人',
  },
  {
    path: 'pages/personal/my_inviter',
    title: '我的邀请人',
    custom: true,
  },
  {
    path: 'pages/personal/my_wallets',
    title: '我的钱包',
    custom: true,
  },
  {
    path: 'pages/personal/chat',
    title: '客服',
    custom: true,
  },
  {
    path: 'pages/personal/my_wallets_details',
    title: '提现明细',
    pull: true,
  },
]

/**
 * `load` comes after the spread so that the fallback is what counts for an entry without one:
 * `pages/task/task` gets `memberPage('pages/task/task')`, while the log-in page keeps its own
 * import.
 */
export const pages: PageEntry[] = listed.map((page) => ({
  ...page,
  load: page.load ?? memberPage(page.path),
}))

/** every page by route name, the last part of its path */
export const routes: readonly RouteEntry[] = listed.map(({ path, visitor }) => ({
  name: path.slice(path.lastIndexOf('/') + 1),
  path: `/${path}`,
  isLogin: !visitor,
}))
