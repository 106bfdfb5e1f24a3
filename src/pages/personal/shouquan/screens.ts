// The three screen configurations handed to the carrier plugin, and which one a verification uses.
import { settings } from '@/config'
import type { CarrierScreenConfig } from '@/platform/carrier'
import type { SystemInfo } from '@/platform/system'

const TITLE = '授权绑定'
const BUTTON = '同意协议并绑定'

// Android colours are signed 32-bit ARGB integers
const WHITE = -1
const BLACK = -16777216
const ORANGE = -37582 // #FF6D32
const GREY = -10066330 // #666666

export const androidScreen: CarrierScreenConfig = {
  statusBarColor: WHITE,
  isStatusBarDarkColor: true,

  navBackIcon: 'static/personal/yd_back.png',
  navBackIconWidth: 25,
  navBackIconHeight: 25,
  isHideBackIcon: true,
  navHeight: 50,
  navBackgroundColor: WHITE,
  navTitle: TITLE,
  navTitleSize: 18,
  isNavTitleBold: true,
  navTitleColor: BLACK,
  isHideNav: false,

  logoIconName: 'static/logo.png',
  logoWidth: 70,
  logoHeight: 70,
  logoTopYOffset: 30,
  logoBottomYOffset: 0,
  logoXOffset: 0,
  isHideLogo: false,

  maskNumberColor: BLACK,
  maskNumberSize: 0,
  maskNumberDpSize: 22,
  maskNumberTopYOffset: 120,
  maskNumberBottomYOffset: 0,
  maskNumberXOffset: 0,

  sloganSize: 0,
  sloganDpSize: 12,
  sloganColor: GREY,
  sloganTopYOffset: 160,
  sloganXOffset: 0,
  sloganBottomYOffset: 0,

  loginBtnText: BUTTON,
  loginBtnTextSize: 0,
  loginBtnTextDpSize: 16,
  loginBtnTextColor: WHITE,
  loginBtnWidth: 240,
  loginBtnHeight: 44,
  loginBtnTopYOffset: 210,
  loginBtnBottomYOffset: 0,
  loginBtnXOffset: 0,
  loginBtnBackgroundRes: 'static/personal/yd_button.png',

  privacyTextColor: GREY,
  privacyProtocolColor: ORANGE,
  privacySize: 0,
  privacyDpSize: 12,
  privacyTopYOffset: 280,
  privacyBottomYOffset: 0,
  privacyMarginLeft: 20,
  privacyMarginRight: 20,
  privacyState: true,
  isHidePrivacySmh: false,
  isHidePrivacyCheckBox: false,
  isPrivacyTextGravityCenter: true,
  checkBoxGravity: 0,
  checkedImageName: 'static/personal/yd_checked.png',
  unCheckedImageName: 'static/personal/yd_unchecked.png',
  privacyTextStart: '登录即同意',
  protocolText: '',
  protocolLink: '',
  protocol2Text: '',
  protocol2Link: '',
  privacyTextEnd: '',

  protocolNavHeight: 50,
  protocolNavTitleSize: 0,
  protocolNavTitleDpSize: 16,
  protocolNavBackIconWidth: 25,
  protocolNavBackIconHeight: 25,
  protocolNavTitle: '易盾一键登录SDK服务条款',
  protocolNavBackIcon: 'static/personal/yd_back.png',
  protocolNavColor: WHITE,

  backgroundImage: '',
  backgroundGif: '',
  backgroundVideo: '',
  backgroundVideoImage: '',

  isLandscape: false,
  isDialogMode: true,
  dialogWidth: 300,
  dialogHeight: 500,
  dialogX: 0,
  dialogY: 0,
  isBottomDialog: false,
  enterAnimation: 'yd_dialog_fade_in',
  exitAnimation: 'yd_dialog_fade_out',
}

interface Placing {
  buttonSide: number
  buttonTop: number
  labelTop: number
}

/** the three icon buttons in one row and the label above them */
function widgets({ buttonSide, buttonTop, labelTop }: Placing, edge: number) {
  const button = (image: string, action: string, frame: Record<string, number>) => ({
    type: 'UIButton',
    image,
    action,
    frame: { ...frame, mainScreenTopDistance: buttonTop, width: buttonSide, height: buttonSide },
  })
  return [
    {
      type: 'UILabel',
      text: '其他登录方式',
      textColor: '#999999',
      font: 13,
      action: 'handleCustomLabel',
      frame: {
        mainScreenCenterXWithLeftDistance: 0,
        mainScreenTopDistance: labelTop,
        width: 120,
        height: 20,
      },
    },
    button('static/weixin.png', 'handleCustomEvent1', { mainScreenLeftDistance: edge }),
    button('static/qq.png', 'handleCustomEvent2', { mainScreenCenterXWithLeftDistance: 0 }),
    button('static/weibo.png', 'handleCustomEvent3', { mainScreenRightDistance: edge }),
  ]
}

function iosScreen(logBtnTextColor: string, widgetList: unknown[]): CarrierScreenConfig {
  return {
    presentDirectionType: 0,
    backgroundColor: '#FFFFFF',
    modalTransitionStyle: 0,
    statusBarStyle: 0,
    faceOrientation: 1,
    loginDidDisapperfaceOrientation: 1,

    navBarHidden: 0,
    navBgColor: '#FFFFFF',
    navText: TITLE,
    navTextFont: 18,
    navTextColor: '#333333',
    navTextHidden: 0,
    navReturnImg: 'static/personal/yd_back.png',
    navReturnImgLeftMargin: 6,
    navReturnImgBottomMargin: 10,
    navReturnImgWidth: 25,
    navReturnImgHeight: 25,

    logoIconName: 'static/logo.png',
    logoWidth: 70,
    logoHeight: 70,
    logoOffsetX: 0,
    logoHidden: 0,
    logoOffsetTopY: 30,

    numberColor: '#333333',
    numberOffsetX: 0,
    numberHeight: 30,
    numberFont: 22,
    numberCornerRadius: 0,
    numberLeftContent: '',
    numberRightContent: '',
    numberOffsetTopY: 120,

    brandColor: '#999999',
    brandWidth: 200,
    brandHeight: 20,
    brandFont: 12,
    brandOffsetX: 0,
    brandHidden: 0,
    brandOffsetTopY: 160,

    logBtnText: BUTTON,
    loginBtnTextSize: 16,
    logBtnTextColor,
    logBtnRadius: 22,
    logBtnHeight: 44,
    logBtnOriginLeft: 40,
    logBtnOriginRight: 40,
    logBtnUsableBGColor: '#FF6D32',
    logBtnOffsetTopY: 210,
    logBtnEnableImg: '',
    logBtnHighlightedImg: '',

    checkedImageName: 'static/personal/yd_checked.png',
    unCheckedImageName: 'static/personal/yd_unchecked.png',
    checkboxWH: 14,
    privacyState: true,
    checkedHidden: false,
    checkBoxAlignment: 0,
    checkBoxMargin: 4,

    appPrivacyOriginLeft: 20,
    appPrivacyOriginRight: 20,
    appPrivacyText: '登录即同意《默认》和《用户隐私协议》,《用户协议》',
    appPrivacyTitleText: '中国移动认证服务条款',
    appFPrivacyText: '用户隐私协议',
    appFPrivacyTitleText: '用户隐私协议appFPrivacyTitleText',
    appFPrivacyURL: settings.carrierPrivacyUrl,
    appSPrivacyText: '用户协议',
    appSPrivacyTitleText: '用户协议appSPrivacyTitleText',
    appSPrivacyURL: settings.carrierAgreementUrl,
    appPrivacyAlignment: 1,
    appPrivacyOriginLeftMargin: 20,
    appPrivacyOriginBottomMargin: 40,
    shouldHiddenPrivacyMarks: false,
    privacyNavReturnImg: 'static/personal/yd_back.png',
    privacyFont: 12,
    privacyColor: '#666666',
    protocolColor: '#FF6D32',

    authWindowPop: 0,
    scaleW: 0.8,
    scaleH: 0.5,
    closePopImg: '',
    closePopImgWidth: 0,
    closePopImgHeight: 0,
    closePopImgOriginY: 0,
    closePopImgOriginX: 0,
    authWindowCenterOriginY: 0,
    authWindowCenterOriginX: 0,
    popCenterCornerRadius: 0,
    popBottomCornerRadius: 0,
    popBackgroundColor: '#000000',
    alpha: 0.3,
    isOpenSwipeGesture: false,

    isRepeatPlay: false,
    localVideoFileName: '',
    animationDuration: 0,
    animationRepeatCount: 0,
    bgImage: '',
    launchImage: '',

    widgets: widgetList,
  }
}

export const iosLightScreen: CarrierScreenConfig = iosScreen(
  '#00FF99',
  widgets({ buttonSide: 40, buttonTop: 340, labelTop: 280 }, 70),
)

export const iosDarkScreen: CarrierScreenConfig = {
  ...iosScreen('#000', widgets({ buttonSide: 32, buttonTop: 360, labelTop: 310 }, 100)),
  brandLogoOffsetMargin: 6,
  brandLogoWidth: 16,
  brandLogoHeight: 16,
}

/** the configuration of a verification: by platform, and on iOS by appearance; none elsewhere */
export function screenFor({ platform, theme }: Pick<SystemInfo, 'platform' | 'theme'>): CarrierScreenConfig {
  if (platform === 'android') return androidScreen
  if (platform === 'ios') return theme === 'dark' ? iosDarkScreen : iosLightScreen
  return {}
}
