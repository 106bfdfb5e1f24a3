// The page registry: every page in order, the first is the entry page. Replace an entry's `load` with the
// real page once it is built; pages not built yet show the placeholder.
import type { PageEntry } from '@/platform/runtime'

const placeholder = () => import('@/pages/placeholder.vue')

export const pages: PageEntry[] = [
  {
    path: 'pages/index/loading',
    title: '',
    custom: true,
    isQuit: true,
    load: () => import('@/pages/index/loading.vue'),
  },
  {
    path: 'pages/index/home',
    title: '',
    custom: true,
    pull: true,
    load: () => import('@/pages/index/home.vue'),
  },
  {
    path: 'pages/index/index',
    title: '',
    custom: true,
    floatingBack: true,
    load: () => import('@/pages/index/index.vue'),
  },
  {
    path: 'pages/index/red_packet_details',
    title: '',
    custom: true,
    pull: true,
    load: () => import('@/pages/index/red_packet_details.vue'),
  },
  {
    path: 'pages/index/my_red_packets',
    title: '红包余额（元）',
    custom: true,
    load: () => import('@/pages/index/my_red_packets.vue'),
  },
  {
    path: 'pages/index/my_red_packets_details',
    title: '提现明细',
    pull: true,
    load: () => import('@/pages/index/my_red_packets_details.vue'),
  },
  {
    path: 'pages/index/integral_detail',
    title: '积分明细',
    pull: true,
    load: () => import('@/pages/index/integral_detail.vue'),
  },
  {
    path: 'pages/index/withdraw_deposit',
    title: '提现',
    load: () => import('@/pages/index/withdraw_deposit.vue'),
  },
  { path: 'pages/play/play', title: '养牛', custom: true, load: () => import('@/pages/play/play.vue') },
  {
    path: 'pages/play/my_knapsack',
    title: '我的背包',
    load: () => import('@/pages/play/my_knapsack.vue'),
  },
  { path: 'pages/play/present', title: '转赠', load: () => import('@/pages/play/present.vue') },
  {
    path: 'pages/play/friendship',
    title: '友谊牛',
    custom: true,
    load: () => import('@/pages/play/friendship.vue'),
  },
  {
    path: 'pages/play/invited_to_record',
    title: '邀请记录',
    pull: true,
    load: () => import('@/pages/play/invited_to_record.vue'),
  },
  { path: 'pages/play/playing_method', title: '指引', load: () => import('@/pages/play/playing_method.vue') },
  {
    path: 'pages/play/returns_detailed',
    title: '收益明细',
    pull: true,
    load: () => import('@/pages/play/returns_detailed.vue'),
  },
  {
    path: 'pages/play/ranking_list',
    title: '排行榜',
    custom: true,
    load: () => import('@/pages/play/ranking_list.vue'),
  },
  {
    path: 'pages/task/task',
    title: '任务',
    custom: true,
    floatingBack: true,
    load: () => import('@/pages/task/task.vue'),
  },
  {
    path: 'pages/shoppingMall/shopping_mall',
    title: '商城',
    custom: true,
    floatingBack: true,
    load: () => import('@/pages/shoppingMall/shopping_mall.vue'),
  },
  { path: 'pages/login/login', title: '登录', custom: true, load: () => import('@/pages/login/login.vue') },
  {
    path: 'pages/login/phone_login',
    title: '手机号登录',
    load: () => import('@/pages/login/phone_login.vue'),
  },
  {
    path: 'pages/personal/personal',
    title: '',
    custom: true,
    floatingBack: true,
    load: () => import('@/pages/personal/personal.vue'),
  },
  { path: 'pages/personal/help', title: '帮助中心', load: () => import('@/pages/personal/help.vue') },
  {
    path: 'pages/personal/help_detail',
    title: '帮助中心',
    load: () => import('@/pages/personal/help_detail.vue'),
  },
  {
    path: 'pages/personal/set',
    title: '设置',
    load: () => import('@/pages/personal/set.vue'),
  },
  {
    path: 'pages/personal/privacy_set',
    title: '隐私设置',
    load: () => import('@/pages/personal/privacy_set.vue'),
  },
  {
    path: 'pages/personal/social_signal',
    title: '社交信息',
    load: () => import('@/pages/personal/social_signal.vue'),
  },
  {
    path: 'pages/personal/edit_nickname',
    title: '设置昵称',
    load: () => import('@/pages/personal/edit_nickname.vue'),
  },
  {
    path: 'pages/personal/sign_in',
    title: '',
    custom: true,
    load: () => import('@/pages/personal/sign_in.vue'),
  },
  {
    path: 'pages/personal/sign_in_rules',
    title: '签到规则',
    load: () => import('@/pages/personal/sign_in_rules.vue'),
  },
  {
    path: 'pages/personal/system_news',
    title: '我的消息',
    pull: true,
    load: () => import('@/pages/personal/system_news.vue'),
  },
  {
    path: 'pages/personal/shouquan_phone',
    title: '绑定手机号',
    load: () => import('@/pages/personal/shouquan_phone.vue'),
  },
  {
    path: 'pages/personal/binding_phone',
    title: '',
    load: () => import('@/pages/personal/binding_phone.vue'),
  },
  {
    path: 'pages/personal/about_us',
    title: '关于Vartelo',
    load: () => import('@/pages/personal/about_us.vue'),
  },
  { path: 'pages/personal/agreement', title: '', load: () => import('@/pages/personal/agreement.vue') },
  {
    path: 'pages/personal/authentication',
    title: '实名认证',
    load: () => import('@/pages/personal/authentication.vue'),
  },
  {
    path: 'pages/personal/avatar_cropprt',
    title: '头像裁剪',
    load: () => import('@/pages/personal/avatar_cropprt.vue'),
  },
  {
    path: 'pages/personal/fill_in_the_inviter',
    title: '填写邀请人',
    load: () => import('@/pages/personal/fill_in_the_inviter.vue'),
  },
  {
    path: 'pages/personal/my_inviter',
    title: '我的邀请人',
    custom: true,
    load: () => import('@/pages/personal/my_inviter.vue'),
  },
  {
    path: 'pages/personal/my_wallets',
    title: '我的钱包',
    custom: true,
    load: () => import('@/pages/personal/my_wallets.vue'),
  },
  {
    path: 'pages/personal/chat',
    title: '客服',
    custom: true,
    load: () => import('@/pages/personal/chat.vue'),
  },
  {
    path: 'pages/personal/my_wallets_details',
    title: '提现明细',
    pull: true,
    load: () => import('@/pages/personal/my_wallets_details.vue'),
  },
]
