/*
 * Checks the Wi-Fi form's controller against a real `Navigator` and route, without rendering
 * anything. The cases cover which texts are refused and with which error key, when errors become
 * visible, and what reaches the callback. They also pin the order in which the sheet closes and
 * the answer is delivered.
 */
import { describe, expect, it, vi } from 'vitest';
import { contextFor } from '../../ui/BuildContext';
import { Navigator } from '../../ui/Navigator';
import { viewKey } from '../../ui/ViewKey';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import type { K7WOTAData } from '../../util/K7WOTAData';
import { K7WOTASheetView } from '../../util/K7WOTARoutes';
import {
  K7WOTASheetController,
  PASSWORD_BLANK_KEY,
  PASSWORD_CHARACTERS_KEY,
  PASSWORD_TOO_LONG_KEY,
  SSID_BLANK_KEY,
  SSID_CHARACTERS_KEY,
  SSID_TOO_LONG_KEY,
} from './K7WOTASheetController';

/**
 * Opens the sheet above a page and builds the form with the callback read back from the route's
 * props, as the view would. `answers` records what was delivered, so an empty array means no
 * answer at all, while `[null]` would mean "not now".
 */
function open() {
  const navigator = new Navigator({ name: 'devices' });
  navigator.push({ kind: 'page', view: viewKey<object>('Page'), props: {} });
  const answers: (K7WOTAData | null)[] = [];
  const route = BottomSheetWidget.k7wOTASheet(contextFor(navigator), (data) => answers.push(data));
  const form = new K7WOTASheetController(route, route.propsOf(K7WOTASheetView).onResult);
  return { navigator, route, form, answers };
}

describe('Wi-Fi sheet', () => {
  it('is a sheet that a tap outside closes without an answer', () => {
    const { route, answers } = open();
    expect(route.spec.view).toBe(K7WOTASheetView);
    expect(route.kind).toBe('sheet');
    expect(route.barrierDismissible).toBe(true);
    // Closes the route directly, bypassing the form, as a tap outside would.
    route.close();
    expect(answers).toEqual([]);
  });

  it.each([
    // case, typed ssid, typed password, errors after "update"
    ['an empty password', 'home', '', [null, PASSWORD_BLANK_KEY]],
    ['an empty name', '', 'pw', [SSID_BLANK_KEY, null]],
    ['white space only', '  ', '\t', [SSID_BLANK_KEY, PASSWORD_BLANK_KEY]],
    ['nothing typed', null, null, [SSID_BLANK_KEY, PASSWORD_BLANK_KEY]],
    // The console takes at most 255 code units, each as one byte.
    ['a name of 256 characters', 'h'.repeat(256), 'pw', [SSID_TOO_LONG_KEY, null]],
    ['a password of 256 characters', 'home', 'p'.repeat(256), [null, PASSWORD_TOO_LONG_KEY]],
    ['a password of 256 code units', 'home', '🔑'.repeat(128), [null, PASSWORD_TOO_LONG_KEY]],
    ['a password beyond Latin-1', 'home', 'pässwort€', [null, PASSWORD_CHARACTERS_KEY]],
    ['a name beyond Latin-1', 'Café ☕', 'pw', [SSID_CHARACTERS_KEY, null]],
  ])('"update" with %s stays open and shows the errors', (_what, ssid, password, errors) => {
    const { route, form, answers } = open();
    // A null in the table skips the setter, so the "nothing typed" case shows that `doUpgrade`
    // itself brings out the errors of untouched fields.
    if (ssid !== null) form.setSsid(ssid);
    if (password !== null) form.setPassword(password);
    expect(form.doUpgrade()).toBe(false);
    // Length counts UTF-16 code units: 128 key emoji at two units each make 256, one over the
    // limit. That check comes before the character check, so the error is "too long" although the
    // emoji is beyond Latin-1 too.
    expect([form.ssidError, form.passwordError]).toEqual(errors);
    expect(route.isActive).toBe(true);
    expect(answers).toEqual([]);
  });

  it('shows a field error as the member types, not before', () => {
    const { form } = open();
    expect([form.ssidError, form.passwordError]).toEqual([null, null]);
    form.setSsid('h');
    form.setSsid('');
    // The name was typed and cleared, so it reports blank; the password, equally empty but
    // untouched, stays silent.
    expect([form.ssidError, form.passwordError]).toEqual([SSID_BLANK_KEY, null]);
    form.setSsid('home');
    expect(form.ssidError).toBeNull();
  });

  it.each([
    ['with spaces', ' home ', 'p w'],
    ['of 255 Latin-1 characters', 'h'.repeat(255), 'pässwört ÿ'.padEnd(255, 'x')],
  ])('"update" hands on texts %s as typed and closes the sheet', (_what, ssid, password) => {
    const { route, form, answers } = open();
    form.setSsid(ssid);
    form.setPassword(password);
    expect(form.doUpgrade()).toBe(true);
    expect(route.isActive).toBe(false);
    // Spaces around the name survive, because trimming serves the blank test alone. The second
    // case sits exactly on the limit of 255.
    expect(answers.map((a) => [a?.ssid, a?.password])).toEqual([[ssid, password]]);
  });

  it('"not now" answers none and closes the sheet before the answer is handled', () => {
    const navigator = new Navigator({ name: 'devices' });
    // The check runs inside the callback, at the moment the answer arrives. No page was pushed
    // here, so an empty stack proves that the sheet is already gone.
    const onResult = vi.fn(() => expect(navigator.stack).toEqual([]));
    const route = BottomSheetWidget.k7wOTASheet(contextFor(navigator), onResult);
    new K7WOTASheetController(route, onResult).notUpgrade();
    expect(onResult).toHaveBeenCalledWith(null);
  });
});
