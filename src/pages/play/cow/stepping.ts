// A component's moving on the screen's clock: one stepper at a time, let go at the latest when it unmounts.
import { defineComponent } from 'vue'
import { onStep, type Stepper } from './steps'

export const stepping = defineComponent({
  data() {
    return { stepper: null as (() => void) | null }
  },
  beforeUnmount() {
    this.stopStepping()
  },
  methods: {
    /** steps `s` from the next step on, in place of what stepped before */
    stepWith(s: Stepper) {
      this.stopStepping()
      this.stepper = onStep(s)
    },
    stopStepping() {
      this.stepper?.()
      this.stepper = null
    },
  },
})
