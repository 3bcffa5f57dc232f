import { describe, expect, it, vi } from 'vitest';
import { contextFor } from '../../ui/BuildContext';
import { Navigator } from '../../ui/Navigator';
import { viewKey } from '../../ui/ViewKey';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import type { K7WOTAData } from '../../util/machine/K7WOTAData';
import { K7WOTASheetView } from '../../util/machine/K7WOTARoutes';
import { K7WOTASheetController, PASSWORD_BLANK_KEY, SSID_BLANK_KEY } from './K7WOTASheetController';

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
    route.close();
    expect(answers).toEqual([]);
  });

  it.each([
    // typed ssid, typed password, errors after "update"
    ['home', '', [null, PASSWORD_BLANK_KEY]],
    ['', 'pw', [SSID_BLANK_KEY, null]],
    ['  ', '\t', [SSID_BLANK_KEY, PASSWORD_BLANK_KEY]],
    [null, null, [SSID_BLANK_KEY, PASSWORD_BLANK_KEY]],
  ])('"update" with ssid %j and password %j stays open and shows %j', (ssid, password, errors) => {
    const { route, form, answers } = open();
    if (ssid !== null) form.setSsid(ssid);
    if (password !== null) form.setPassword(password);
    expect(form.doUpgrade()).toBe(false);
    expect([form.ssidError, form.passwordError]).toEqual(errors);
    expect(route.isActive).toBe(true);
    expect(answers).toEqual([]);
  });

  it('shows a field error as the member types, not before', () => {
    const { form } = open();
    expect([form.ssidError, form.passwordError]).toEqual([null, null]);
    form.setSsid('h');
    form.setSsid('');
    expect([form.ssidError, form.passwordError]).toEqual([SSID_BLANK_KEY, null]);
    form.setSsid('home');
    expect(form.ssidError).toBeNull();
  });

  it('"update" hands on both texts as typed and closes the sheet', () => {
    const { route, form, answers } = open();
    form.setSsid(' home ');
    form.setPassword('p w');
    expect(form.doUpgrade()).toBe(true);
    expect(route.isActive).toBe(false);
    expect(answers.map((a) => [a?.ssid, a?.password])).toEqual([[' home ', 'p w']]);
  });

  it('"not now" answers none and closes the sheet before the answer is handled', () => {
    const navigator = new Navigator({ name: 'devices' });
    const onResult = vi.fn(() => expect(navigator.stack).toEqual([]));
    const route = BottomSheetWidget.k7wOTASheet(contextFor(navigator), onResult);
    new K7WOTASheetController(route, onResult).notUpgrade();
    expect(onResult).toHaveBeenCalledWith(null);
  });
});
