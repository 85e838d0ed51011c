// The phone runtime's splash is hidden by the page, never by a timer: once the first screen has been
// painted, or without one, once the page itself has painted a frame.
import { describe, expect, it, vi } from 'vitest'
import { hideSplashOncePainted } from '../../../src/app/phone-splash'

const splash = () => ({ hide: vi.fn(async () => {}) })

describe('hiding the phone splash', () => {
  it('waits for the first screen to be painted, however long that takes', async () => {
    vi.useFakeTimers()
    try {
      let painted!: () => void
      const fake = splash()
      const hidden = hideSplashOncePainted(new Promise<void>((resolve) => (painted = resolve)), fake)
      await vi.advanceTimersByTimeAsync(10_000)
      expect(fake.hide).not.toHaveBeenCalled()
      painted()
      await hidden
      expect(fake.hide).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('without a first screen, waits for the next frame of the page', async () => {
    const frames: FrameRequestCallback[] = []
    const requestFrame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    try {
      const fake = splash()
      const hidden = hideSplashOncePainted(undefined, fake)
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(fake.hide).not.toHaveBeenCalled()
      frames.forEach((callback) => callback(performance.now()))
      await hidden
      expect(fake.hide).toHaveBeenCalledTimes(1)
    } finally {
      requestFrame.mockRestore()
    }
  })

  it('lets a splash that cannot be hidden pass quietly', async () => {
    const failing = { hide: vi.fn(() => Promise.reject(new Error('no such plugin'))) }
    await expect(hideSplashOncePainted(Promise.resolve(), failing)).resolves.toBeUndefined()
    expect(failing.hide).toHaveBeenCalledTimes(1)
  })
})
