// The reincarnation grades: the grade table (loaded once per screen life), the grade info dialog, the
// reincarnation dialog with the member's own figures, and the reincarnation itself.
import { defineComponent } from 'vue'
import type { Answer } from '@/api'
import { recordOr } from './answer'
import { reincarnationMessage, type GradeIndex, type GradeRecord, type ReturnUpInfo } from './grades'
import Shown from './Shown'

/**
 * A grade may be absent from the answer; loadGradeTable stores an empty record in its place.
 */
interface GradeTable {
  turn1Ratio?: GradeRecord
  turn2Ratio?: GradeRecord
  turn3Ratio?: GradeRecord
}

export default defineComponent({
  mixins: [Shown],
  data() {
    return {
      reincarnation: null as GradeTable | null,
      turn1Ratio: {} as GradeRecord,
      turn2Ratio: {} as GradeRecord,
      turn3Ratio: {} as GradeRecord,
      turnRatio: {} as GradeRecord,
      turnRatioIndex: 0 as GradeIndex,
      turnRatioInfo: { level: 10, subValid: 0, teamValid: 0, teamActive: 0 } as ReturnUpInfo,
      show3: false,
      show4: false,
      zhuanshengStatus: false,
    }
  },
  methods: {
    /** asked at every load until one answer holds the table */
    loadGradeTable() {
      if (this.reincarnation) return
      this.$api.getReturnConfig().then(
        (res: Answer) => {
          // The table is the first element of an array. An empty array or any other shape gives
          // null, so reincarnation stays null and the next load asks again.
          const table = Array.isArray(res.data) ? recordOr<GradeTable | null>(res.data[0], null) : null
          if (!table) return
          this.reincarnation = table
          this.turn1Ratio = recordOr(table.turn1Ratio, {})
          this.turn2Ratio = recordOr(table.turn2Ratio, {})
          this.turn3Ratio = recordOr(table.turn3Ratio, {})
        },
        () => {},
      )
    },
    reincarnationClick(n: 1 | 2 | 3) {
      // Without the table the grade records are still empty, so the click opens nothing.
      if (!this.reincarnation) return
      this.turnRatioIndex = n
      // Grades count from 1 and the array from 0: n = 2 picks index 1, turn2Ratio.
      this.turnRatio = [this.turn1Ratio, this.turn2Ratio, this.turn3Ratio][n - 1]
      this.show3 = true
    },
    returnUpInfo() {
      this.$api.getReturnUpInfo().then(
        (res: Answer) => {
          // Unreadable data keeps the figures held so far and still opens the dialog; a failed
          // call leaves it closed.
          this.turnRatioInfo = recordOr(res.data, this.turnRatioInfo)
          this.show4 = true
        },
        () => {},
      )
    },
    zhuansheng(r: GradeRecord) {
      // The guard is set before the confirmation opens, so a second tap can neither open another
      // dialog nor send a second request. Both the success path and the catch must release it.
      if (this.zhuanshengStatus) return
      this.zhuanshengStatus = true
      this.$ui
        .showModal({ title: '温馨提示', content: reincarnationMessage(r), showCancel: true })
        .then(() =>
          this.$api.returnUp(String(r.prop?.id ?? '')).then(() => {
            this.$ui.showToast({ title: '转生成功' })
            this.reloadCow()
            this.zhuanshengStatus = false
            this.show4 = false
          }),
        )
        .catch(() => {
          // Reached when the dialog or the request rejects; show4 is left as it was, so the member
          // can try again.
          this.zhuanshengStatus = false
        })
    },
  },
})
