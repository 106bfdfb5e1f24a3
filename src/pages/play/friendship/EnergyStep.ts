// The friendship energy: fetched whenever the page is shown, then counted up locally one step every three
// seconds, for as long as the server said the friends keep earning; stopped while the page is hidden or gone.
import { defineComponent } from 'vue'
import type { Answer } from '@/api/types'
import type { UnitSuffix } from '@/utils/units'
import { STEP_MS, STEP_SECONDS, energyGain, showAmount, stepDue, stepEnergy } from './energy'

export default defineComponent({
  data() {
    return {
      keep: 0,
      goldSpeed: 0,
      surpSecond: '' as number | '',
      /** the energy counted up so far */
      keeps: 0,
      /** the seconds counted since the last fetch */
      index: 0,
      nengLigng: 0,
      jiuNengLiang: 0,
      danwei: '' as UnitSuffix,
      timer: null as ReturnType<typeof setTimeout> | null,
    }
  },
  onShow() {
    this.getLoad()
  },
  onHide() {
    this.stopStep()
  },
  onUnload() {
    this.stopStep()
  },
  beforeUnmount() {
    this.stopStep()
  },
  methods: {
    getLoad() {
      this.$api.subGold().then(
        (res: Answer) => {
          const gain = energyGain(res.data)
          this.keep = gain.keep
          this.keeps = gain.keep
          this.goldSpeed = gain.goldSpeed
          this.surpSecond = gain.surpSecond
          const shown = showAmount(gain.keep)
          this.jiuNengLiang = this.nengLigng
          this.nengLigng = shown.value
          this.danwei = shown.unit
          this.armStep()
        },
        () => {},
      )
    },
    gain() {
      return { keep: this.keep, goldSpeed: this.goldSpeed, surpSecond: Number(this.surpSecond) || 0 }
    },
    /** at most one step is armed: arming stops the one waiting */
    armStep() {
      this.stopStep()
      if (!stepDue(this.gain(), this.index)) return
      this.timer = setTimeout(() => {
        this.timer = null
        this.jiuNengLiang = this.nengLigng
        this.keeps = stepEnergy(this.keeps, this.gain())
        const shown = showAmount(this.keeps)
        this.nengLigng = shown.value
        this.danwei = shown.unit
        this.index += STEP_SECONDS
        this.armStep()
      }, STEP_MS)
    },
    stopStep() {
      if (this.timer) clearTimeout(this.timer)
      this.timer = null
    },
  },
})
