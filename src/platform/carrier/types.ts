// The carrier one-tap plugin's contract: what the phone-authorisation page calls and the result fields it reads.

/** a flat record of the plugin's documented screen keys; an empty record draws the plugin's own screen */
export type CarrierScreenConfig = Record<string, unknown>

export interface CarrierResult {
  success: boolean
  /** the member backed out of the authorisation screen */
  cancel?: boolean
  /** number pre-fetch token */
  token?: string
  /** authorisation token */
  accessToken?: string
  /** the plugin's own reason for a failure, for diagnostics */
  msg?: string
}

export type CarrierCallback = (result: CarrierResult) => void

/** events of the authorisation screen: on iOS the custom elements report their `action` */
export type CarrierEventHandler = (event: { action?: string }) => void

export interface RegisterOptions {
  businessId: string
  loginType: string
  /** milliseconds the plugin waits for the carrier */
  timeout: number
}

export interface CarrierPlugin {
  registerWithBusinessID(options: RegisterOptions, callback: CarrierCallback): void
  shouldQuickLogin(callback: CarrierCallback): void
  getPhoneNumberCompletion(callback: CarrierCallback): void
  setCustomView(config: CarrierScreenConfig, onEvent: CarrierEventHandler): void
  /** shows the authorisation screen */
  cucmctAuthorizeLoginCompletion(callback: CarrierCallback): void
  closeAuthController(): void
}
