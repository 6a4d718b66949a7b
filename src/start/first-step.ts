import { actions } from '../platform/actions.ts';
import { pages } from '../platform/pages.ts';
import type { Session } from '../core/session.ts';
import { NETWORK_FAILED } from '../core/connection.ts';
import { startApi, type FirstStepFields } from './api.ts';

/** The welcome step `p-information`: photo, about, date of birth, gender and city. */

const FIRST_STEP_FAILED = 'आपसे कोई त्रुटि हुई है। कृपया पुनः प्रयास करें। ';

const MONTHS = ['जनवरी', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितम्बर', 'अक्टूबर', 'नवम्बर', 'दिसम्बर'];
const FIRST_YEAR = 2015;
const LAST_YEAR = 1950;

/**
 * The date of birth as the service reads it: the chosen day, month (1 to 12) and year at
 * the current local time of day, as a UTC date in the HTTP date form. '' when a select is
 * left at its first entry or the three make no date (30 February).
 */
export function dobText(day: string, month: string, year: string, now: Date = new Date()): string {
  const [d, m, y] = [day, month, year].map((v) => Number.parseInt(v, 10));
  if (!d || !m || !y) return '';
  const date = new Date(y, m - 1, d, now.getHours(), now.getMinutes(), now.getSeconds());
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return '';
  return date.toUTCString();
}

/** Fills the three birthday selects after their first entries, once. */
function fillBirthdaySelects(root: ParentNode): void {
  const fill = (select: HTMLSelectElement | null, entries: [string, string][]) => {
    if (!select || select.options.length > 1) return;
    for (const [value, label] of entries) select.add(new Option(label, value));
  };
  fill(
    root.querySelector('.user-day'),
    Array.from({ length: 31 }, (_, i) => [String(i + 1), String(i + 1)]),
  );
  fill(
    root.querySelector('.user-month'),
    MONTHS.map((name, i) => [String(i + 1), name]),
  );
  fill(
    root.querySelector('.user-year'),
    Array.from({ length: FIRST_YEAR - LAST_YEAR + 1 }, (_, i) => [String(FIRST_YEAR - i), String(FIRST_YEAR - i)]),
  );
}

const field = (selector: string) =>
  document.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(selector)?.value ?? '';

export interface FirstStepDeps {
  /** the city of the location record, when it is known */
  city(): string | undefined;
  error(message: string): void;
  /** the dashboard document, when there is no invitation screen to go to */
  loadDb(): void;
}

export function createFirstStep(isApp: Session, deps: FirstStepDeps) {
  /** the invitation screen, or the dashboard when this build has none */
  const openInvite = () =>
    pages.change('p-invite', { transition: 'none' }).then((shown) => {
      if (!shown) deps.loadDb();
    });

  /** the welcome step's request under way, which leaving the document would cut off */
  let pending: Promise<void> = Promise.resolve();

  const step = {
    /** sends the welcome step; on a record, the invitation screen follows (unless it is up already) */
    firstStep(inviteShown = false): Promise<void> {
      const user = isApp.getUser();
      const fields: FirstStepFields = {
        About: field('#about-input'),
        Dob: dobText(field('.user-day'), field('.user-month'), field('.user-year')),
        Gender: field('#gender-input'),
        City: field('#city-input'),
        UN: user?.UserName ?? '',
        UImg: '',
      };
      const sent = startApi.firstStep(fields).then(
        (member) => {
          if (member) {
            isApp.setUser(member);
            if (!inviteShown) void openInvite();
          } else deps.error(FIRST_STEP_FAILED);
        },
        () => deps.error(NETWORK_FAILED),
      );
      pending = sent;
      return sent;
    },

    /** the invitation screen's skip link: the dashboard, once the welcome step has its answer */
    skipToDashboard(): Promise<void> {
      return pending.then(deps.loadDb);
    },

    /** the skip link: the invitation screen at once, and the step with whatever was filled in */
    firstStepSkip(): Promise<void> {
      const sent = step.firstStep(true);
      void pages.change('p-invite', { transition: 'none' }).then((shown) => {
        // leaving the document would cut the step off: the dashboard waits for its answer
        if (!shown) void sent.then(deps.loadDb, deps.loadDb);
      });
      return sent;
    },

    /** every show of the welcome step: the birthday lists, and the city when the member has typed none */
    showInformation(page: HTMLElement): void {
      fillBirthdaySelects(page);
      const city = page.querySelector<HTMLInputElement>('#city-input');
      const known = deps.city();
      if (city && known && city.value.trim() === '') city.value = known;
    },
  };
  actions.registerAll({
    firstStep: () => void step.firstStep(),
    firstStepSkip: () => void step.firstStepSkip(),
    skipToDashboard: () => void step.skipToDashboard(),
  });
  pages.onShow((page) => {
    if (page.id === 'p-information') step.showInformation(page);
  });
  return step;
}
