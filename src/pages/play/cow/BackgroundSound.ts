// The looping background sound, chosen by the cow's level from the addresses the server configures.
import { defineComponent, markRaw } from 'vue'
import type { Answer } from '@/api'
import { createAudio, type AudioPlayer } from '@/platform/audio'
import { recordOr } from './answer'
import { soundFor, type SoundKey } from './level'

const SOUND_KEYS = 'upgrade_mp3_1,upgrade_mp3_2,upgrade_mp3_3'

export default defineComponent({
  data() {
    return {
      upgrade_mp3: {} as Partial<Record<SoundKey, string>>,
      /** one player for the screen's life */
      audio: null as AudioPlayer | null,
      /** the sound has been started once */
      lastRecord: false,
      /** the level the sound plays for, until the host stops it: addresses that arrive after the cow record
       * start it then */
      soundLevel: null as unknown,
    }
  },
  beforeUnmount() {
    this.audio?.destroy()
    this.audio = null
  },
  methods: {
    loadSounds() {
      this.$api.config({ keyStr: SOUND_KEYS }).then(
        (res: Answer) => {
          this.upgrade_mp3 = recordOr(res.data, {})
          const level = this.soundLevel
          if (level !== null && this.audio?.src !== (this.upgrade_mp3[soundFor(level)] ?? ''))
            this.playVoice(level)
        },
        () => {},
      )
      if (!this.audio) this.audio = markRaw(createAudio())
    },
    /** with the sound switched on, (re)starts the loop for the level */
    playVoice(level: unknown) {
      if (this.voiceTips !== 1 || !this.audio) return
      this.lastRecord = true
      this.soundLevel = level
      const audio = this.audio
      audio.stop()
      audio.src = this.upgrade_mp3[soundFor(level)] ?? ''
      audio.loop = true
      void audio.play()
    },
    stopVoice() {
      this.soundLevel = null
      if (this.lastRecord && this.audio && !this.audio.paused) this.audio.stop()
    },
  },
})
