// The cow record and its figures, counted up locally by the gold tick between fetches.
import { defineComponent } from 'vue'
import type { UnitSuffix } from '@/utils/units'
import { formatGoldFrame, isCowRecord, showGold, showPerSecond, tickGold, type Amount } from './amounts'
import { levelProgress } from './progress'

const GOLD_TICK_MS = 6000

export interface CowRecord {
  gold?: Amount
  full?: Amount
  perSecond?: Amount
  upPoint?: Amount
  level?: number | string
  turn1?: unknown
  turn2?: unknown
  turn3?: unknown
  gif1?: string
  mainPic?: string
}

const filled = (v: Amount): boolean => v != null && v !== ''

export default defineComponent({
  data() {
    return {
      animalInfo: {} as CowRecord,
      jinbi: 0,
      jiujinbi: 0,
      /** the raw gold the counter runs from and to */
      goldFrom: 0,
      goldTo: 0,
      /** what the last tick added, rising from the coin */
      gain: '',
      gainKey: 0,
      danwei: '' as UnitSuffix,
      miao: 0 as number | string,
      width: 0,
      progress: 0 as number | string,
      tiemr: null as ReturnType<typeof setInterval> | null,
      /** when the running tick started, ms since the epoch: it ticks at this give or take whole 6 s */
      goldBeat: 0,
    }
  },
  computed: {
    loaded(): boolean {
      return isCowRecord(this.animalInfo)
    },
    isFull(): boolean {
      const { gold, full } = this.animalInfo
      return this.loaded && filled(full) && Number(gold) >= Number(full)
    },
    canLevelUp(): boolean {
      const { gold, upPoint } = this.animalInfo
      return this.loaded && filled(upPoint) && Number(gold) >= Number(upPoint)
    },
  },
  beforeUnmount() {
    this.stopGold()
  },
  methods: {
    applyCow(cow: CowRecord) {
      this.animalInfo = cow
      this.showProgress()
      this.showGold()
      this.miao = showPerSecond(cow.perSecond)
    },
    showProgress() {
      const p = levelProgress(this.animalInfo.gold, this.animalInfo.upPoint)
      this.width = p.width
      this.progress = p.progress
    },
    showGold() {
      const shown = showGold(this.animalInfo.gold)
      this.jinbi = shown.jinbi
      this.danwei = shown.danwei
      const raw = Number(this.animalInfo.gold)
      this.goldTo = Number.isFinite(raw) ? raw : 0
    },
    /** at most one tick runs: a start stops the one running */
    startGold() {
      this.stopGold()
      this.goldBeat = Date.now()
      this.tiemr = setInterval(() => this.goldTick(), GOLD_TICK_MS)
    },
    stopGold() {
      if (this.tiemr) clearInterval(this.tiemr)
      this.tiemr = null
    },
    goldTick() {
      this.jiujinbi = this.jinbi
      const cow = this.animalInfo
      const gold = tickGold(cow.gold, cow.full, cow.perSecond)
      if (gold === null) return
      this.gain = formatGoldFrame(gold - Number(cow.gold), false)
      this.gainKey++
      cow.gold = gold
      this.goldFrom = this.goldTo
      this.showProgress()
      this.showGold()
    },
  },
})
