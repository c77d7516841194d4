// The submit of the SMS account forms (registration, reset, binding).
import { failModal, guardBusy, toastNone } from '@/utils/feedback'
import { isCodeZero, replyText, type AccountReply } from './account-reply'
import { formProblem, type FormFields, type FormPage } from './validate'

/**
 * The form's submit tap: ignored while the last one is under way, or once `closed` says the page is
 * leaving. The first problem of the typed fields is toasted and nothing is sent; otherwise `send`
 * gets the fields.
 */
export function formSubmit<F extends FormFields>(
  page: FormPage,
  read: () => F,
  send: (fields: F) => Promise<unknown>,
  closed: () => boolean = () => false,
): () => Promise<void> {
  const run = guardBusy(async () => {
    const fields = read()
    const problem = formProblem(page, fields)
    if (problem) {
      toastNone(problem)
      return
    }
    await send(fields)
  })
  return async () => {
    if (!closed()) await run()
  }
}

/** A reset's or a binding's reply in a modal: `done` when it went through, the back end's text otherwise. */
export function replyModal(reply: AccountReply, done: string): void {
  void failModal(isCodeZero(reply) ? done : replyText(reply))
}
