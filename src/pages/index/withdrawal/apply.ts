// "立即提现" of both balance pages: the checks, then one application at a time, then the result page.
import { defineComponent } from 'vue'
import { refusalOf } from './checks'

export type WithdrawalType = 1 | 2

export default defineComponent({
  data() {
    return {
      /** an application request is outstanding */
      btnStatus: false,
    }
  },
  methods: {
    applyWithdrawal(type: WithdrawalType, price: string | undefined, feeFreeLeft?: string): void {
      const refusal = refusalOf({ user: this.vuex_user, busy: this.btnStatus, price, feeFreeLeft })
      if (refusal?.kind === 'withdrawBarred') {
        this.$ui
          .showModal({
            title: '温馨提示',
            content: '您的账号已被禁用提现，如有问题，请联系客服！',
            showCancel: true,
            confirmText: '联系客服',
          })
          .then(
            () => this.$route({ url: 'chat' }),
            () => {},
          )
        return
      }
      if (refusal?.kind === 'accountBarred') {
        this.$ui
          .showModal({ title: '温馨提示', content: '您的账号已被禁用！', showCancel: false })
          .catch(() => {})
        return
      }
      if (refusal?.kind === 'toast') this.$ui.showToast({ title: refusal.title })
      if (refusal) return
      this.btnStatus = true
      this.$api.withdrawalApply({ price, type }).then(
        (res) => {
          this.btnStatus = false
          const answered =
            res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? res.data : {}
          // an answer without the amount shows the amount applied for, never a made-up ￥0
          this.vuex('withdrawal', { price, ...(answered as Record<string, unknown>) })
          this.$route({ url: 'withdraw_deposit' })
        },
        () => {
          this.btnStatus = false
        },
      )
    },
  },
})
