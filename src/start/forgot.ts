/*
 * Handles the two steps of a password reset and registers them as named actions for the screens'
 * buttons. The first step sends the email and the new password to the service; the second sends
 * the token from the mailed link, which puts that password into force. Both disable their button
 * and show the loader while the request runs, and undo both on success and on failure. The `error`
 * callback carries every message, the good news included.
 */
import { actions } from '../platform/actions.ts';
import { pages } from '../platform/pages.ts';
import type { Loader } from '../core/loader.ts';
import { NETWORK_FAILED } from '../core/connection.ts';
import { startApi } from './api.ts';

/** The forgotten password: the new one is asked for here, and set through the link the service mails. */
export const RESET_MESSAGES = {
  empty: 'कृपया अपना ईमेल और नया पासवर्ड दोनों दीजिये ।',
  mailed: 'यदि यह ईमेल पंजीकृत है, तो उस पर एक कड़ी भेजी गई है। नया पासवर्ड लागू करने के लिए उसे 30 मिनट के भीतर खोलिए।',
  done: 'आपका नया पासवर्ड लागू हो गया है। कृपया नए पासवर्ड से लॉगिन कीजिये ।',
  stale: 'यह कड़ी अब काम नहीं करती। कृपया पासवर्ड फिर से रीसेट कीजिये ।',
} as const;

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

export function createPasswordReset(loader: Loader, error: (message: string) => void) {
  const reset = {
    /** the forgotten-password screen's button */
    forgotPassword(button: HTMLButtonElement): void {
      const email = input('email')?.value.trim() ?? '';
      // Unlike the email, the password is not trimmed, because spaces can be part of it.
      const password = input('password')?.value ?? '';
      if (!email || !password) {
        error(RESET_MESSAGES.empty);
        return;
      }
      button.disabled = true;
      loader.show();
      startApi.forgotPassword(email, password).then(
        (answer) => {
          loader.hide();
          button.disabled = false;
          // The comparison is strict because a refusal arrives as a text, and a non-empty text is
          // truthy too. An empty text falls through to the network message.
          if (answer === true) {
            const field = input('password');
            if (field) field.value = '';
            error(RESET_MESSAGES.mailed);
            void pages.change('p-login');
          } else error(answer || NETWORK_FAILED);
        },
        () => {
          loader.hide();
          button.disabled = false;
          error(NETWORK_FAILED);
        },
      );
    },

    /** the mailed link's screen: its parameter is the link's token */
    resetPassword(button: HTMLButtonElement): void {
      const token = pages.param(1);
      button.disabled = true;
      loader.show();
      startApi.resetPassword(token).then(
        (done) => {
          loader.hide();
          button.disabled = false;
          error(done ? RESET_MESSAGES.done : RESET_MESSAGES.stale);
          // A refused token leads back to the form that asks for a new link. A failed request,
          // handled below, stays on this screen so the same token can be sent again.
          void pages.change(done ? 'p-login' : 'p-forgotpassword', { replace: true });
        },
        () => {
          loader.hide();
          button.disabled = false;
          error(NETWORK_FAILED);
        },
      );
    },
  };
  actions.registerAll({
    // The handlers set `disabled`, so these actions belong on button elements; the cast does not
    // check that.
    forgotPassword: (el) => reset.forgotPassword(el as HTMLButtonElement),
    resetPassword: (el) => reset.resetPassword(el as HTMLButtonElement),
  });
  return reset;
}
