import type { Alert } from './facilities'

/**
 * The kit's alert: a dialog with one confirm button and an optional title. The dialog code is loaded
 * on the first alert, not at start-up.
 */
export const kitAlert: Alert = async (message, title) => {
  const { showDialog } = await import('./kit-dialog')
  await showDialog({ message, title, confirmButtonText: '确定', confirmButtonColor: '#f9690e' }).catch(() => undefined)
}
