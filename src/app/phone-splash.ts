// The phone runtime's launch splash stays up until the page hides it (launchAutoHide is off in
// capacitor.config.json), so the student never sees an empty web view: it goes once the first screen
// has been painted, or, on a start without one, once the page's own splash (the same colour) has been.
import { SplashScreen } from '@capacitor/splash-screen'

type Splash = Pick<typeof SplashScreen, 'hide'>

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

export async function hideSplashOncePainted(firstScreenPainted: Promise<unknown> | undefined, splash: Splash = SplashScreen): Promise<void> {
  await (firstScreenPainted ?? nextPaint())
  // Nothing to do about a splash that cannot be hidden: the page under it is live all the same.
  await splash.hide().catch(() => {})
}
