// The page's entry. When the page shows a first screen rendered into it (src/first-screen/), start-up
// waits until that screen has been painted: evaluating the app's code takes a while on a slow phone, and
// done first it would hold that paint back. Without a first screen, start-up begins at once.
import { firstScreenPainted } from './first-screen/early-start'

const painted = firstScreenPainted()
void (painted ?? Promise.resolve()).then(() => import('./main'))
// Only the phone build holds the runtime's splash, and its code.
if (import.meta.env.MODE === 'phone') void import('./app/phone-splash').then((splash) => splash.hideSplashOncePainted(painted))
