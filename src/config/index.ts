// Build settings. The development server injects the deployment's public values into the page it serves
// (a JSON script element with id "vartelo-settings"), so one build runs against any data directory;
// Vite env variables come next, then defaults that point at the local server.

export interface Settings {
  /** scheme and host of the API server, no trailing slash; empty means the page's own origin */
  prodHost: string
  prodApi: string
  tokenHeadName: string
  /** web registration host for invitation links */
  webHost: string
  /** customer-service chat server, no trailing slash; empty means the page's own origin */
  chatHost: string
  /** envelope signing salt, key suffix and RSA public key (base64 DER SubjectPublicKeyInfo) */
  signSalt: string
  keySuffix: string
  publicKey: string
  /** carrier one-tap plugin business identifier */
  carrierBusinessId: string
  /** addresses of the two app agreements on the carrier authorisation screen (iOS) */
  carrierPrivacyUrl: string
  carrierAgreementUrl: string
  /** the number of the SIM card the carrier stand-in reports; empty makes one per device */
  carrierSim: string
  adRewardedCow: string
  adRewardedRedPacket: string
  adInterstitial: string
  adFeed: string
  /** the splash advertisement's placement; empty leaves the splash advertisement off */
  adSplash: string
  /** length of the stand-in rewarded video, interstitial and splash, in milliseconds */
  adVideoMs: number
  adInterstitialMs: number
  adSplashMs: number
  /** the app's own version when no update was ever installed */
  appVersion: string
  /** "android", "ios" or empty (read from the user agent) */
  platformOverride: string
  /** hosts (host or host:port, comma-separated) besides the app's own that pictures in server markup may come from */
  pictureHosts: string
  /** the zone of the service's clock (an IANA name): every time the app writes is written on it */
  timeZone: string
  /** the about page's footer: the publisher, then the copyright line */
  aboutPublisher: string
  aboutFooter: string
}

const env = import.meta.env

function injected(): Partial<Settings> {
  if (typeof document === 'undefined') return {}
  const el = document.getElementById('vartelo-settings')
  if (!el?.textContent) return {}
  try {
    return JSON.parse(el.textContent) as Partial<Settings>
  } catch {
    return {}
  }
}

const text = (v: unknown, d: string): string => (typeof v === 'string' && v !== '' ? v : d)
const num = (v: unknown, d: number): number =>
  Number.isFinite(Number(v)) && v !== '' && v != null ? Number(v) : d

export const defaults: Settings = {
  prodHost: text(env.VITE_PROD_HOST, ''),
  prodApi: '',
  tokenHeadName: 'Token',
  webHost: text(env.VITE_WEB_HOST, 'http://127.0.0.1:8080'),
  chatHost: text(env.VITE_CHAT_HOST, ''),
  signSalt: text(env.VITE_SIGN_SALT, ''),
  keySuffix: text(env.VITE_KEY_SUFFIX, ''),
  publicKey: text(env.VITE_PUBLIC_KEY, ''),
  carrierBusinessId: text(env.VITE_CARRIER_BUSINESS_ID, '0123456789abcdef0123456789abcdef'),
  carrierPrivacyUrl: text(env.VITE_CARRIER_PRIVACY_URL, 'http://127.0.0.1:8080/agreement/privacy_agreement'),
  carrierAgreementUrl: text(env.VITE_CARRIER_AGREEMENT_URL, 'http://127.0.0.1:8080/agreement/user_agreement'),
  carrierSim: text(env.VITE_CARRIER_SIM, ''),
  adRewardedCow: text(env.VITE_AD_REWARDED_COW, '1000000001'),
  adRewardedRedPacket: text(env.VITE_AD_REWARDED_RED_PACKET, '1000000002'),
  adInterstitial: text(env.VITE_AD_INTERSTITIAL, '1000000003'),
  adFeed: text(env.VITE_AD_FEED, '1000000004'),
  adSplash: text(env.VITE_AD_SPLASH, ''),
  adVideoMs: num(env.VITE_AD_VIDEO_MS, 5000),
  adInterstitialMs: num(env.VITE_AD_INTERSTITIAL_MS, 3000),
  adSplashMs: num(env.VITE_AD_SPLASH_MS, 3000),
  appVersion: text(env.VITE_APP_VERSION, '1.0.7'),
  platformOverride: text(env.VITE_PLATFORM, ''),
  pictureHosts: text(env.VITE_PICTURE_HOSTS, ''),
  timeZone: text(env.VITE_TIME_ZONE, 'Asia/Shanghai'),
  aboutPublisher: text(env.VITE_ABOUT_PUBLISHER, 'Vartelo 出品'),
  aboutFooter: text(env.VITE_ABOUT_FOOTER, '版权所有 © 2026 Vartelo 保留所有权利'),
}

export const settings: Settings = { ...defaults, ...injected() }

/** base URL of every server path */
export function getBaseUrl(): string {
  return settings.prodHost + settings.prodApi
}
