import type { Alert } from './facilities'

/**
 * The kit's alert: a dialog with one confirm button and an optional title. The dialog code is loaded
 * on the first alert, not at start-up.
 */
export const kitAlert: Alert = async (message, title) => {
  const { showDialog } = await import('./kit-dialog')
  await showDialog({
    message,
    title,
    confirmButtonText: '确定',
    confirmButtonColor: '#f9690e',
    // The kit names the dialog by an id made of its text, which no element has; name it by the text.
    ...({ 'aria-labelledby': undefined, 'aria-label': title ? `${title} ${message}` : message } as object),
  }).catch(() => undefined)
}
