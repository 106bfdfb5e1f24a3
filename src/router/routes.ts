// The route table: every page by route name, in the registry's order, and whether it needs a log-in.

export interface RouteEntry {
  /**
   * Equal to the last segment of path in every row and unique in the table, so a lookup by name
   * finds at most one page. The folder can't be worked out from it: my_red_packets lies under
   * index but my_wallets under personal, and shopping_mall under shoppingMall.
   */
  name: string
  /**
   * Absolute, with the leading slash and no query. The login row has to stay equal to LOGIN_PAGE
   * in request.config.ts, which is compared with the current path before the log-in page is
   * pushed; changing one alone makes the two disagree.
   */
  path: string
  /**
   * True means the page needs a logged-in user, not that it is a log-in page: login and
   * phone_login themselves carry false, since a user without a token has to reach them.
   */
  isLogin: boolean
}

/**
 * The pages open without a log-in are loading, login, phone_login and agreement. A new row must
 * state its flag, as the type gives no default. The annotation widens each name to string, so the
 * compiler can't catch a misspelled route name from this table. Readonly stops adding or replacing
 * rows at compile time only.
 */
export const routes: readonly RouteEntry[] = [
  { name: 'loading', path: '/pages/index/loading', isLogin: false },
  { name: 'home', path: '/pages/index/home', isLogin: true },
  { name: 'index', path: '/pages/index/index', isLogin: true },
  { name: 'red_packet_details', path: '/pages/index/red_packet_details', isLogin: true },
  { name: 'my_red_packets', path: '/pages/index/my_red_packets', isLogin: true },
  { name: 'my_red_packets_details', path: '/pages/index/my_red_packets_details', isLogin: true },
  { name: 'integral_detail', path: '/pages/index/integral_detail', isLogin: true },
  { name: 'withdraw_deposit', path: '/pages/index/withdraw_deposit', isLogin: true },
  { name: 'play', path: '/pages/play/play', isLogin: true },
  { name: 'my_knapsack', path: '/pages/play/my_knapsack', isLogin: true },
  { name: 'present', path: '/pages/play/present', isLogin: true },
  { name: 'friendship', path: '/pages/play/friendship', isLogin: true },
  { name: 'invited_to_record', path: '/pages/play/invited_to_record', isLogin: true },
  { name: 'playing_method', path: '/pages/play/playing_method', isLogin: true },
  { name: 'returns_detailed', path: '/pages/play/returns_detailed', isLogin: true },
  { name: 'ranking_list', path: '/pages/play/ranking_list', isLogin: true },
  { name: 'task', path: '/pages/task/task', isLogin: true },
  { name: 'shopping_mall', path: '/pages/shoppingMall/shopping_mall', isLogin: true },
  { name: 'login', path: '/pages/login/login', isLogin: false },
  { name: 'phone_login', path: '/pages/login/phone_login', isLogin: false },
  { name: 'personal', path: '/pages/personal/personal', isLogin: true },
  { name: 'help', path: '/pages/personal/help', isLogin: true },
  { name: 'help_detail', path: '/pages/personal/help_detail', isLogin: true },
  { name: 'set', path: '/pages/personal/set', isLogin: true },
  { name: 'privacy_set', path: '/pages/personal/privacy_set', isLogin: true },
  { name: 'social_signal', path: '/pages/personal/social_signal', isLogin: true },
  { name: 'edit_nickname', path: '/pages/personal/edit_nickname', isLogin: true },
  { name: 'sign_in', path: '/pages/personal/sign_in', isLogin: true },
  { name: 'sign_in_rules', path: '/pages/personal/sign_in_rules', isLogin: true },
  { name: 'system_news', path: '/pages/personal/system_news', isLogin: true },
  { name: 'shouquan_phone', path: '/pages/personal/shouquan_phone', isLogin: true },
  { name: 'binding_phone', path: '/pages/personal/binding_phone', isLogin: true },
  { name: 'about_us', path: '/pages/personal/about_us', isLogin: true },
  { name: 'agreement', path: '/pages/personal/agreement', isLogin: false },
  { name: 'authentication', path: '/pages/personal/authentication', isLogin: true },
  { name: 'avatar_cropprt', path: '/pages/personal/avatar_cropprt', isLogin: true },
  { name: 'fill_in_the_inviter', path: '/pages/personal/fill_in_the_inviter', isLogin: true },
  { name: 'my_inviter', path: '/pages/personal/my_inviter', isLogin: true },
  { name: 'my_wallets', path: '/pages/personal/my_wallets', isLogin: true },
  { name: 'chat', path: '/pages/personal/chat', isLogin: true },
  { name: 'my_wallets_details', path: '/pages/personal/my_wallets_details', isLogin: true },
]
