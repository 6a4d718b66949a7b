import { pages } from '../platform/pages.ts';
import { documents } from '../core/session.ts';
import type { MemberRecord } from '../core/types.ts';
import type { ProfileContext } from './context.ts';

const MESSAGES = {
  passwordsDiffer: 'आपके पासवर्ड मेल नहीं खाते। कृपया पुनः कोशिश करें ',
  passwordChanged: 'आपका पासवर्ड सफलतापूर्वक बदल गया है',
  tryAgain: 'कृपया पुनः कोशिश करें',
  typeMessage: 'कृपया संदेश टाइप कीजिये ',
  messageTaken: 'आपका संदेश हमे मिल गया है। हम इसे पढ़कर आपसे शीघ्र ही संपर्क करेंगे। ',
} as const;

const SPINNER = 'images/loading-new.gif';
const STOCK_PICTURE = 'images/images.png';
const MONTHS = ['जनवरी ', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितम्बर', 'अक्टूबर', 'नवम्बर', 'दिसम्बर'];
const FIRST_YEAR = 2015;
const LAST_YEAR = 1950;
const UNCHOSEN = '#';

type Option = [value: string, text: string];

/** The settings screen's lists: value and shown text, the placeholder first. */
export const SETTINGS_LISTS: Record<'day' | 'month' | 'year' | 'gender', Option[]> = {
  day: [[UNCHOSEN, 'दिन '], ...Array.from({ length: 31 }, (_, i): Option => [String(i + 1), String(i + 1)])],
  month: [[UNCHOSEN, 'महीना '], ...MONTHS.map((name, i): Option => [String(i), name])],
  year: [
    [UNCHOSEN, 'साल '],
    ...Array.from({ length: FIRST_YEAR - LAST_YEAR + 1 }, (_, i): Option => [String(FIRST_YEAR - i), String(FIRST_YEAR - i)]),
  ],
  gender: [
    ['', 'लिंग'],
    ['Male', 'पुस्र्ष'],
    ['Female', 'महिला'],
  ],
};

/** A birthday as the record carries it ("/Date(ms)/", or the text a save wrote) as a date; null when there is none. */
export function readBirthday(dob: string | null | undefined): Date | null {
  if (!dob) return null;
  const ms = dob.startsWith('/Date(') ? Number.parseInt(dob.slice(6), 10) : Date.parse(dob);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

/**
 * The birthday a save sends: the chosen local date at the current time of day, in UTC as an
 * HTTP date; '' when a list is left on its placeholder. A day past the month's end (the 31st
 * of February) is the month's last day, never a day of the next month.
 */
export function birthdayText(year: string, month: string, day: string, now = new Date()): string {
  if ([year, month, day].includes(UNCHOSEN) || [year, month, day].includes('')) return '';
  const y = Number(year);
  const m = Number(month);
  const last = new Date(y, m + 1, 0).getDate();
  const d = Math.min(Number(day), last);
  return new Date(y, m, d, now.getHours(), now.getMinutes(), now.getSeconds()).toUTCString();
}

/** The member record as form fields: pages as bracketed fields, flags "true" or "false", null as empty. */
export function recordFields(record: MemberRecord): Record<string, string> {
  const out: Record<string, string> = {};
  const put = (name: string, value: unknown) => {
    if (value === null || value === undefined) out[name] = '';
    else if (typeof value === 'boolean') out[name] = value ? 'true' : 'false';
    else if (typeof value !== 'object') out[name] = String(value);
  };
  for (const [key, value] of Object.entries(record)) {
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        if (item && typeof item === 'object') for (const [field, v] of Object.entries(item)) put(`${key}[${i}][${field}]`, v);
      });
    } else put(key, value);
  }
  return out;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
const value = (id: string) => field(id)?.value ?? '';
const setValue = (id: string, to: string) => {
  const el = field(id);
  if (el) el.value = to;
};

const FORM_FIELDS = ['set-name', 'set-email', 'set-city', 'set-about', 'set-day', 'set-month', 'set-year', 'set-gender'] as const;

/** The settings, password and contact screens. */
export function createSettingsScreens(ctx: ProfileContext) {
  const { db, loader, api } = ctx;
  /** what the settings form held when the member went to cut a new picture */
  let kept: Record<string, string> | null = null;
  let previousScreen = '';
  let shownScreen = '';
  pages.onShow((page) => {
    // the settings screen stays in the document: what its form holds is kept as the crop screen opens
    if (page.id === 'p-cropping' && shownScreen === 'p-settings') screens.keepForm();
    previousScreen = shownScreen;
    shownScreen = page.id;
  });

  function fillLists(): void {
    for (const [name, options] of Object.entries(SETTINGS_LISTS)) {
      const select = field(`set-${name}`);
      if (!(select instanceof HTMLSelectElement) || select.options.length) continue;
      for (const [v, text] of options) select.add(new Option(text, v));
    }
  }

  const screens = {
    settings(): void {
      const page = document.getElementById('p-settings');
      const user = db.isApp.getUser();
      if (!page || !user) return;
      fillLists();
      // coming back from cutting a new picture gives back what was typed before
      const returning = previousScreen === 'p-cropping' && kept;
      user.Image = db.setUserPic(user);
      const picture = page.querySelector<HTMLImageElement>('.user-image');
      if (picture && user.Image !== SPINNER && !returning) picture.src = user.Image || STOCK_PICTURE;
      if (returning && kept) {
        for (const id of FORM_FIELDS) setValue(id, kept[id] ?? '');
      } else {
        setValue('set-name', user.Name ?? '');
        setValue('set-email', user.UserName);
        setValue('set-about', user.Description ?? '');
        setValue('set-city', user.Location ?? '');
        const born = readBirthday(user.DOB);
        setValue('set-month', born ? String(born.getMonth()) : UNCHOSEN);
        setValue('set-day', born ? String(born.getDate()) : UNCHOSEN);
        setValue('set-year', born ? String(born.getFullYear()) : UNCHOSEN);
        for (const id of ['set-month', 'set-day', 'set-year']) if (value(id) === '') setValue(id, UNCHOSEN);
        setValue('set-gender', user.Gender === 'Male' || user.Gender === 'Female' ? user.Gender : '');
      }
      kept = null;
      for (const id of ['set-month', 'set-day', 'set-year', 'set-gender']) db.refreshDropDown(`#${id}`);
    },

    /** what the form holds goes along to the crop screen and back */
    keepForm(): void {
      kept = Object.fromEntries(FORM_FIELDS.map((id) => [id, value(id)]));
    },

    setSettings(): void {
      const user = db.isApp.getUser();
      if (!user) return;
      db.disableBtn('btnsetting');
      const picture = document.querySelector<HTMLImageElement>('#p-settings .user-image');
      user.Name = value('set-name');
      user.UserName = value('set-email').trim();
      user.Description = value('set-about');
      user.Location = value('set-city');
      user.Image = picture?.getAttribute('src') ? picture.src : (user.Image ?? '');
      user.Gender = value('set-gender');
      user.DOB = birthdayText(value('set-year'), value('set-month'), value('set-day'));
      loader.show();
      void api.setSettings(recordFields(user)).then((done) => {
        loader.hide();
        db.unableBtn('btnsetting');
        if (!done) return;
        // the stored record follows the service's, so that a changed e-mail address names the member again
        db.isApp.update();
        void pages.change(`user?${encodeURIComponent(user.UserName)}`, { transition: 'fade' });
      });
    },

    changePassword(): void {
      const old = value('old-password');
      const next = value('new-password');
      if (next !== value('new-password-again')) {
        alert(MESSAGES.passwordsDiffer);
        db.unableBtn('btnChangePass');
        return;
      }
      loader.show();
      void api.changePassword(old, next).then((done) => {
        loader.hide();
        db.unableBtn('btnChangePass');
        if (done === true) {
          alert(MESSAGES.passwordChanged);
          for (const id of ['old-password', 'new-password', 'new-password-again']) setValue(id, '');
          pages.back();
        } else alert(typeof done === 'string' ? done : MESSAGES.tryAgain);
      });
    },

    contactUs(): void {
      const user = db.isApp.getUser();
      setValue('contact-name', user?.Name ?? '');
      setValue('contact-email', user?.Email ?? '');
    },

    contactMsg(): void {
      const message = value('contact-details');
      if (!message.trim()) {
        alert(MESSAGES.typeMessage);
        db.unableBtn('btnContactUs');
        return;
      }
      loader.show();
      void api.contactMessage(message).then((done) => {
        loader.hide();
        setValue('contact-details', '');
        if (!done) return;
        alert(MESSAGES.messageTaken);
        db.unableBtn('btnContactUs');
        documents.dashboard();
      });
    },
  };
  return screens;
}
