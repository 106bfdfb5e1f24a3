// Whether the cow screen is shown. The host stops the sound whenever the screen stops being visible, and starts
// it again through `ontrueGetList`; an answer still on its way meanwhile must not start the sound, a timer or a
// reload behind the host's back.
import { defineComponent } from 'vue'

export default defineComponent({
  data() {
    return {
      away: true,
    }
  },
  methods: {
    /** the screen's load; the screen replaces it */
    ontrueGetList(): void {},
    /** loads the cow again after the server changed it, unless the screen is away */
    reloadCow(): void {
      if (!this.away) this.ontrueGetList()
    },
  },
})
