// The verification-code button's countdown. A run starts at `seconds`; every second the count drops by
// one and the label shows it, except that the first second still reads the idle label and the count 0
// is never shown: the run ends there and the label returns to idle. Only one run at a time: a start
// while one runs is ignored, and the run stops with the component that owns it.
import { onScopeDispose, readonly, ref } from 'vue'

export const idleCodeLabel = '获取验证码'

export function countingCodeLabel(count: number): string {
  return `${count}s后重新获取`
}

export function useCodeCountdown(seconds = 5) {
  const label = ref(idleCodeLabel)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
    label.value = idleCodeLabel
  }

  /** Starts a run; false when one is already running. */
  function start(): boolean {
    if (running.value) return false
    let count = seconds
    running.value = true
    timer = setInterval(() => {
      count -= 1
      if (count > 0) label.value = countingCodeLabel(count)
      else stop()
    }, 1000)
    return true
  }

  onScopeDispose(stop)

  return { label: readonly(label), running: readonly(running), start }
}
