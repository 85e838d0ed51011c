// The page's entry. When the page shows a first screen rendered into it (src/first-screen/), start-up
// waits until that screen has been painted: evaluating the app's code takes a while on a slow phone, and
// done first it would hold that paint back. Without a first screen, start-up begins at once.
import { screenPainted } from './first-screen/early-start'

void screenPainted().then(() => import('./main'))
