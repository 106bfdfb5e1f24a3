// The UI helpers as spies for the account pages' tests: dialogs are confirmed unless a test says otherwise.
import { vi } from 'vitest'

const ui = {
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}

export default { ui, ...ui }
