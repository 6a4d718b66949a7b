/** The member's two switches on the bar, kept under "preferences" across runs. */
import { isRecord } from '../platform/decode.ts';
import { persistent } from '../platform/stores.ts';
import { bar, fadeIn, fadeOut, slide } from './bar.ts';
import { WRITE_HINDI, WRITE_LATIN } from './focus.ts';
import type { InputMethod } from './engine.ts';
import type { Preferences } from './types.ts';

const KEY = 'preferences';

/** The stored record, written whole with its fields in this order. */
function store(preferences: Preferences): void {
  const { defined, onlyWord, transDisabled, transMinimized } = preferences;
  persistent.set(KEY, JSON.stringify({ defined, onlyWord, transDisabled, transMinimized }));
}

/** Reads the stored record; a missing or unreadable one is replaced by the defaults. */
export function readPreferences(): Preferences {
  let value: unknown = null;
  try {
    value = JSON.parse(persistent.get(KEY) ?? 'null');
  } catch {
    value = null;
  }
  if (isRecord(value) && value.defined === true) {
    const record = value as Partial<Preferences>;
    return {
      defined: true,
      onlyWord: record.onlyWord === true,
      transDisabled: record.transDisabled === true,
      transMinimized: record.transMinimized === true,
    };
  }
  const defaults: Preferences = { defined: true, onlyWord: false, transDisabled: false, transMinimized: false };
  store(defaults);
  return defaults;
}

export function setPreferences(hm: InputMethod): void {
  hm.preferences = readPreferences();
}

/** The Hindi switch: a tap anywhere on the check-box row. */
export function toggleTrans(hm: InputMethod): void {
  hm.transClick = true;
  hm.preferences.transDisabled = !hm.preferences.transDisabled;
  const check = bar.check();
  if (check) check.checked = !hm.preferences.transDisabled;
  store(hm.preferences);
}

/** The minimise switch: the bar's right block, or the small button of the collapsed bar. */
export function minimizeTrans(hm: InputMethod): void {
  hm.transClick = true;
  const trigger = bar.trigger();
  if (hm.preferences.transMinimized) {
    slide(bar.collapsible(), true);
    fadeOut(trigger);
    hm.preferences.transMinimized = false;
    bar.setText(trigger, '-');
    hm.preferences.onlyWord = false;
  } else {
    slide(bar.collapsible(), false);
    fadeIn(trigger);
    hm.preferences.transMinimized = true;
    bar.setText(trigger, hm.preferences.transDisabled ? WRITE_LATIN : WRITE_HINDI);
    hm.preferences.onlyWord = true;
  }
  store(hm.preferences);
}
