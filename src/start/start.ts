import { bridge } from '../platform/bridge/index.ts';
import { pages } from '../platform/pages.ts';
import { setEnabled } from '../platform/controls.ts';
import { preparePopups } from '../platform/popup.ts';
import { connection, connectionBanner, NETWORK_FAILED } from '../core/connection.ts';
import { documents, type Session } from '../core/session.ts';
import type { Loader } from '../core/loader.ts';
import type { MemberRecord } from '../core/types.ts';
import { startApi, TOO_SOON } from './api.ts';

const CHECK_WAIT_MS = 5000;
const SPLASH_WAIT_MS = 5000;

export const MESSAGES = {
  loginEmpty: 'कृपया अपना ईमेल और पासवर्ड दोनों दीजिये ।',
  loginWrong: 'आपका ईमेल या पासवर्ड गलत है, क्रपया सही ईमेल और पासवर्ड द्वारा फिर से प्रयास करे ।',
  nameEmpty: 'आपका नाम रिक्त नहीं हो सकता। कृपया नाम भरिए',
  emailEmpty: 'आपका ईमेल रिक्त नहीं हो सकता। कृपया ईमेल भरिए',
  passwordEmpty: 'आपका पासवर्ड रिक्त नहीं हो सकता। कृपया पासवर्ड भरिए',
  terms: 'कृपया शर्ते स्वीकार करें',
  emailBad: 'आपका ईमेल सही तरीके से नहीं लिखा गया है कृपया ईमेल एड्रैस ठीक कीजिये',
  registerFailed: 'पंजीकरण नहीं हो सका, कृपया फिर से प्रयास कीजिये',
  tooSoon: 'बहुत अधिक प्रयास हो गए हैं। कृपया थोड़ी देर रुककर फिर से प्रयास कीजिये',
} as const;

/** The registration's e-mail test: the last "." must come after the first "@". */
export function emailLooksRight(email: string): boolean {
  const at = email.indexOf('@');
  const dot = email.lastIndexOf('.');
  return !(dot <= at || dot < 0);
}

/** The first failing check of a registration, in the order the member is told; null when all pass. */
export function registrationProblem(name: string, email: string, password: string, termsAccepted: boolean): string | null {
  if (name === '') return MESSAGES.nameEmpty;
  if (email === '') return MESSAGES.emailEmpty;
  if (password === '') return MESSAGES.passwordEmpty;
  if (!termsAccepted) return MESSAGES.terms;
  if (!emailLooksRight(email)) return MESSAGES.emailBad;
  return null;
}

const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/**
 * The start object: start-up with the connection watch, sign-in, registration. The
 * dashboard document creates it too, for its connection watch and pop-ups.
 */
export function createStart(isApp: Session, loader: Loader, options: { isStartDocument: boolean }) {
  const banner = connectionBanner();
  let recordAtStart: MemberRecord | null = null;
  let termsAccepted = true;
  let pageChanged = false;

  const m = {
    received: false,
    /** the phone's own number, when the phone gave one */
    phone: '',

    initiate(): void {
      // back online is not yet the service back: the watch checks at once, and the banner goes when a call gets through
      bridge().network.onChange((online) => (online ? connection.checkNow() : m.connectionError()));
      // beyond the start-up check, the banner follows whether calls get through at all
      connection.onChange((reachable) => (reachable ? banner.hide() : banner.show()));
      recordAtStart = isApp.getUser();
      const check = () =>
        startApi.checkConnection().then(
          (answered) => {
            if (!answered) {
              m.connectionError();
              return;
            }
            m.received = true;
            m.connectionErrorHide();
            const here = location.href;
            if (recordAtStart?.LoggedIn === true && !/invite|dashboard|resetpassword/.test(here)) m.loadDb();
          },
          // the timer below speaks for a check that fails in transport; the check runs again once calls get through
          () => void connection.whenBack(check),
        );
      check();
      setTimeout(() => {
        if (!m.received) m.connectionError();
      }, CHECK_WAIT_MS);
    },

    /** the banner, and the watch checking until the service answers */
    connectionError: () => connection.lost(),
    connectionErrorHide: () => banner.hide(),
    error: (message: string) => window.alert(message),

    disableBtn: (id: string) => setEnabled(id, false),
    unableBtn: (id: string) => setEnabled(id, true),

    login(userName: string, password: string): void {
      m.disableBtn('LoginButton');
      loader.show();
      startApi.login(userName, password).then(
        (member) => {
          loader.hide();
          m.unableBtn('LoginButton');
          if (member === TOO_SOON) m.error(MESSAGES.tooSoon);
          else if (member) {
            isApp.setUser(member);
            m.loadDb();
          } else m.error(MESSAGES.loginWrong);
        },
        () => {
          loader.hide();
          m.unableBtn('LoginButton');
          m.error(NETWORK_FAILED);
        },
      );
    },

    /** the sign-in button's tap, also run by the Enter key */
    loginFromFields(): void {
      const userName = value('LoginUsername');
      const password = value('LoginPassword');
      if (userName !== '' && password !== '') m.login(userName, password);
      else m.error(MESSAGES.loginEmpty);
    },

    register(): void {
      const name = value('name-input');
      const email = value('email-input');
      const password = value('pass-input');
      const problem = registrationProblem(name, email, password, termsAccepted);
      if (problem) {
        m.error(problem);
        return;
      }
      m.disableBtn('RegisterButton');
      loader.show();
      startApi
        .register({
          Name: name,
          UserName: email,
          Password: password,
          Phone: value('mobile-input'),
          Location: value('location-input'),
        })
        .then(
          (answer) => {
            loader.hide();
            m.unableBtn('RegisterButton');
            if (answer === TOO_SOON) m.error(MESSAGES.tooSoon);
            else if (answer === true) {
              // the registration signed the new member in: an earlier sign-out's mark is not theirs
              const record: MemberRecord = { ...(recordAtStart ?? {}), UserName: email, Name: name };
              delete record.LoggedIn;
              isApp.setUser(record);
              void pages.change('p-information', { transition: 'fade' });
            } else m.error(answer || MESSAGES.registerFailed);
          },
          () => {
            loader.hide();
            m.unableBtn('RegisterButton');
            m.error(NETWORK_FAILED);
          },
        );
    },

    termsClick(): void {
      termsAccepted = !termsAccepted;
      const box = document.getElementById('terms') as HTMLInputElement | null;
      if (box) box.checked = termsAccepted;
    },

    getPhone(): void {
      if (!bridge().isPhone) return;
      bridge()
        .telephone.number()
        .then(
          (number) => {
            m.phone = number;
            const field = document.getElementById('phone-input') as HTMLInputElement | null;
            if (field && !field.value) field.value = number;
          },
          () => console.log('phone number not available'),
        );
    },

    pressGo(event: KeyboardEvent): void {
      if (event.key !== 'Enter' && event.keyCode !== 13) return;
      if (location.href.includes('register')) m.register();
      else if (location.href.includes('login')) m.loginFromFields();
    },

    loadDb: () => documents.dashboard(),

    /** the ready step, when the document is ready */
    ready(): void {
      preparePopups(document);
      document.getElementById('LoginButton')?.addEventListener('click', m.loginFromFields);
      document.getElementById('RegisterButton')?.addEventListener('click', m.register);
      for (const id of ['LoginPassword', 'pass-input']) document.getElementById(id)?.addEventListener('keyup', m.pressGo);
      document.querySelector('.terms-row')?.addEventListener('click', m.termsClick);
      m.getPhone();
      pages.onShow((_page, _id, info) => {
        if (!info.initial) pageChanged = true;
      });
      if (options.isStartDocument) {
        setTimeout(() => {
          // a mailed reset link's screen stays until the member acts on it
          if (!pageChanged && !location.hash.includes('resetpassword')) void pages.change('p-login');
        }, SPLASH_WAIT_MS);
      }
    },
  };

  // the start document checks at once (a signed-in member goes on to the dashboard from there);
  // the dashboard calls initiate itself once its first screen is shown
  if (options.isStartDocument) m.initiate();
  return m;
}

export type Start = ReturnType<typeof createStart>;
