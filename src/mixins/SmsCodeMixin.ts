// Sending an SMS code and the 60-second countdown of the send control.
import { defineComponent, markRaw } from 'vue'
import type { Operation } from '@/api/types'
import { hideLoading, showLoading, showToast } from '@/utils/ui'

export const SEND_CODE_TEXT = '发送验证码'
const COUNTDOWN_SECONDS = 60

export default defineComponent({
  data() {
    return {
      codeText: SEND_CODE_TEXT,
      countdownTime: COUNTDOWN_SECONDS,
      /** the catalogue operation that sends the code; the page sets it */
      smsApi: null as Operation | null,
      /** pending countdown steps, cleared when the page goes; raw, so the handles stay comparable */
      smsTimers: markRaw(new Set<ReturnType<typeof setTimeout>>()),
    }
  },
  beforeUnmount() {
    this.smsTimers.forEach(clearTimeout)
    this.smsTimers.clear()
  },
  methods: {
    /** kind 2 is a password change */
    sendCode(phone: string, kind?: number): void {
      if (String(phone ?? '').length !== 11) {
        showToast({ title: '手机号码必须是11位数字' })
        return
      }
      if (!this.smsApi) return
      showLoading({ title: '正在获取验证码', mask: true })
      const type = kind === 2 ? 'AMEND' : this.vuex_user?.phone ? 'CHANGE' : 'BIND'
      this.smsApi({ phone, type }).then(
        () => {
          hideLoading()
          this.countDown()
        },
        () => hideLoading(),
      )
    },
    countDown(): void {
      const timer = setTimeout(() => {
        this.smsTimers.delete(timer)
        this.countdownTime -= 1
        this.codeText = this.countdownTime + 's'
        if (this.countdownTime <= 0) {
          this.codeText = SEND_CODE_TEXT
          this.countdownTime = COUNTDOWN_SECONDS
        } else {
          this.countDown()
        }
      }, 1000)
      this.smsTimers.add(timer)
    },
  },
})
