// Toasts, modal dialogs and the loading indicator with the app's defaults, on Vant.
import type { ToastType } from 'vant'
import { fetchedOnce } from './fetched-once'

type Kit = typeof import('./ui-kit')
type Dialogs = typeof import('./ui-dialog')

const toasts = fetchedOnce(() => import('./ui-kit'))
// the dialog's file imports the kit's (its popup and overlay): waiting for both keeps a dialog behind the toasts
// asked for before it
const dialogs = fetchedOnce<Dialogs>(() =>
  Promise.all([toasts.load(), import('./ui-dialog')]).then(([, d]) => d),
)

/** fetches the toasts' code ahead of the first toast */
export const loadUiKit = (): Promise<Kit> => toasts.load()

/** runs `use` at once when the kit is there, else once it has arrived; calls keep their order either way */
function withKit(what: string, use: (k: Kit) => void): void {
  const kit = toasts.get()
  if (kit) use(kit)
  else loadUiKit().then(use, (e: unknown) => console.error(`${what}:`, e))
}

export type ToastIcon = 'none' | 'success' | 'error' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** picture shown in place of the icon */
  image?: string
  /** block touches while shown */
  mask?: boolean
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

const iconTypes: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  fail: 'fail',
  loading: 'loading',
}

// Toasts and the loading indicator share one slot: a toast replaces the indicator, and hiding the
// indicator must not take away a toast shown after it (such as a server message).
let loadingShown = false

export function showToast({
  title,
  icon = 'none',
  image,
  mask = false,
  duration = 3000,
}: ToastOptions): void {
  loadingShown = false
  withKit(`toast ${title}`, (k) =>
    k.showToast({
      message: title,
      type: image ? 'text' : (iconTypes[icon] ?? 'text'),
      icon: image,
      forbidClick: mask,
      duration,
    }),
  )
}

// The kit has one dialog: a dialog opened over another would replace it and its caller would wait for ever,
// so each dialog waits for the one before it to be answered.
let lastDialog: Promise<void> | null = null

const CANCELLED: ModalAnswer = { confirm: false, cancel: true }

/** with `signal`, an abort takes the dialog away (or keeps it from opening) and answers it as cancelled */
export function showModal(options: ModalOptions, signal?: AbortSignal): Promise<ModalAnswer> {
  const open = () => (signal?.aborted ? Promise.reject<ModalAnswer>(CANCELLED) : openDialog(options, signal))
  const answered = lastDialog ? lastDialog.then(open) : open()
  const settled = answered.then(
    () => undefined,
    () => undefined,
  )
  lastDialog = settled
  void settled.then(() => {
    if (lastDialog === settled) lastDialog = null
  })
  return answered
}

function openDialog(options: ModalOptions, signal?: AbortSignal): Promise<ModalAnswer> {
  const k = dialogs.get()
  // a dialog whose code cannot be fetched is answered as cancelled, like one taken away
  if (!k)
    return dialogs.load().then(
      () => (signal?.aborted ? Promise.reject<ModalAnswer>(CANCELLED) : openDialog(options, signal)),
      () => Promise.reject<ModalAnswer>(CANCELLED),
    )
  const shown = k.showDialog({
    title: options.title,
    message: options.content,
    showCancelButton: options.showCancel,
    cancelButtonText: options.cancelText || '取消',
    confirmButtonText: options.confirmText || '确定',
    cancelButtonColor: options.cancelColor,
    confirmButtonColor: options.confirmColor,
    // a dialog that vanished on the back key would leave its caller waiting for ever
    closeOnPopstate: false,
  })
  const aborted = new Promise<never>((_, reject) =>
    signal?.addEventListener('abort', () => {
      k.closeDialog()
      reject(new Error('aborted'))
    }),
  )
  return Promise.race([shown, aborted]).then(
    () => ({ confirm: true, cancel: false }),
    () => Promise.reject<ModalAnswer>(CANCELLED),
  )
}

/** with `hideAfterMs`, the indicator hides itself after that many milliseconds */
export function showLoading(options: LoadingOptions = {}, hideAfterMs?: number): void {
  loadingShown = true
  withKit('loading indicator', (k) =>
    k.showLoadingToast({
      message: options.title || '加载中...',
      forbidClick: options.mask ?? false,
      duration: hideAfterMs ?? 0,
      onClose: () => {
        loadingShown = false
      },
    }),
  )
}

export function hideLoading(): void {
  if (loadingShown) withKit('loading indicator', (k) => k.closeToast())
  loadingShown = false
}

export const ui = { showToast, showModal, showLoading, hideLoading }
export type Ui = typeof ui
