/*
 * Checks the two Wi-Fi-only switches through one shared set of cases, since they differ only in
 * label, storage key and default. Each case renders a switch, waits until it is enabled, which
 * means its stored value has been read, and then compares what it shows with what storage holds.
 * The last test looks for both on the profile screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { PHOTO_SETTINGS_KEY } from '@/backend/photoSettings';
import { RESEND_SETTINGS_KEY } from '@/backend/resendSettings';
import { captureConsole } from '@/test-support/consoleCapture';
import { fakeNetwork } from '@/test-support/fakes/network';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { holdReads } from '@/test-support/heldReads';
import { renderWithProviders } from '@/test-support/render';

import { PhotoWifiSetting, WIFI_ONLY_LABEL } from '../PhotoWifiSetting';
import { Profile } from '../Profile';
import { RESEND_WIFI_ONLY_LABEL, ResendWifiSetting } from '../ResendWifiSetting';
import { APPLIES_ON_THE_PHONE } from '../WifiOnlySwitch';

captureConsole();
afterEach(() => jest.restoreAllMocks());

// The last column is the value shown when nothing is stored: on for photos, off for resending.
describe.each<[string, ComponentType, string, boolean]>([
  [WIFI_ONLY_LABEL, PhotoWifiSetting, PHOTO_SETTINGS_KEY, true],
  [RESEND_WIFI_ONLY_LABEL, ResendWifiSetting, RESEND_SETTINGS_KEY, false],
])('"%s"', (label, Setting, key, byDefault) => {
  const toggle = () => screen.getByRole('switch', { name: label });
  // A key never written reads as null, because the fallback is the text 'null' and JSON.parse
  // turns that into the value.
  const stored = () => JSON.parse(fakeKeyValueStore.values.get(key) ?? 'null');
  const checked = (on: boolean) =>
    on ? expect(toggle()).toBeChecked() : expect(toggle()).not.toBeChecked();

  it(`is ${byDefault ? 'on' : 'off'} by default, and a change is stored and shown again on the next visit`, async () => {
    const first = renderWithProviders(<Setting />);
    await waitFor(() => expect(toggle()).not.toBeDisabled());
    checked(byDefault);
    fireEvent(toggle(), 'valueChange', !byDefault);
    await waitFor(() => expect(stored()).toEqual({ wifiOnly: !byDefault }));
    // Takes the first switch away, so the second has to get the changed value from storage and not
    // from component state.
    first.unmount();

    renderWithProviders(<Setting />);
    await waitFor(() => expect(toggle()).not.toBeDisabled());
    checked(!byDefault);
  });

  it('waits, disabled, until the stored value is read', async () => {
    // The stored value is the opposite of the default, so the default shown while waiting and the
    // value shown after the read can be told apart.
    fakeKeyValueStore.values.set(key, JSON.stringify({ wifiOnly: !byDefault }));
    const release = holdReads(key);
    renderWithProviders(<Setting />);
    expect(toggle()).toBeDisabled();
    checked(byDefault);
    await release();
    await waitFor(() => expect(toggle()).not.toBeDisabled());
    checked(!byDefault);
  });

  it.each([
    ['in the browser, says under it, and with it, that it applies in the phone app', false, true],
    ['on the phone, says nothing more', true, false],
  ])('%s', async (_case, tellsLinkType, said) => {
    fakeNetwork.tellsLinkType = tellsLinkType;
    renderWithProviders(<Setting />);
    await waitFor(() => expect(toggle()).not.toBeDisabled());
    expect(screen.queryByText(APPLIES_ON_THE_PHONE) !== null).toBe(said);
    expect(toggle().props.accessibilityHint).toBe(said ? APPLIES_ON_THE_PHONE : undefined);
  });

  it('goes back when the change cannot be stored', async () => {
    renderWithProviders(<Setting />);
    await waitFor(() => expect(toggle()).not.toBeDisabled());
    // Set only once the switch is enabled, just before the change, so that the failure meets the
    // write of this change.
    fakeKeyValueStore.failNext.setItem = new Error('disk full');
    fireEvent(toggle(), 'valueChange', !byDefault);
    await waitFor(() => checked(byDefault));
    expect(stored()).toBeNull();
  });
});

it('Profile offers both switches, each by its name', async () => {
  renderWithProviders(<Profile />);
  await waitFor(() => {
    expect(screen.getByRole('switch', { name: WIFI_ONLY_LABEL })).toBeChecked();
    expect(screen.getByRole('switch', { name: RESEND_WIFI_ONLY_LABEL })).not.toBeDisabled();
  });
  // Off is also what the switch shows before its value is read, so this is checked only after the
  // wait has seen it enabled.
  expect(screen.getByRole('switch', { name: RESEND_WIFI_ONLY_LABEL })).not.toBeChecked();
});
