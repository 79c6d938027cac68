/**
 * The dialogs a recorder types into keep their fields and buttons above the keyboard, and the time
 * dialog's digits fit their boxes at any font scale. Layout is not computed under jest: the
 * keyboard's events and the frame's size are given, as the phone would report them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Dimensions, StyleSheet, Text, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { renderWithProviders } from '@/test-support/render';
import { ConfirmDialog } from '@/theme/ConfirmDialog';
import { KEYBOARD_FRAME_TEST_ID, KeyboardFrame } from '@/theme/KeyboardFrame';
import { paperSettings, theme } from '@/theme/paperTheme';

import { SectionFrame } from '../SectionFrame';
import { TimeDialog } from '../TimeDialog';

const noop = () => undefined;

/** A 360 x 640 dp screen whose keyboard covers its lower 300 dp. */
async function keyboardUp(frame: ReturnType<typeof screen.getByTestId>) {
  fireEvent(frame, 'layout', {
    persist: noop,
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
  });
  await act(async () => {
    // jest-expo runs as iOS, where the frame follows the "will" events; Android's "did" events
    // carry the same coordinates.
    DeviceEventEmitter.emit('keyboardWillShow', {
      endCoordinates: { screenX: 0, screenY: 340, width: 360, height: 300 },
      duration: 0,
    });
  });
}

async function keyboardDown() {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardWillHide', {
      endCoordinates: { screenX: 0, screenY: 640, width: 360, height: 0 },
      duration: 0,
    });
  });
}

const paddingOf = (frame: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(frame.props.style).paddingBottom ?? 0;

/** The frame that holds the named button (a closed section dialog keeps a frame of its own). */
const frameHolding = (name: string) =>
  screen
    .getAllByTestId(KEYBOARD_FRAME_TEST_ID)
    .find((frame) => within(frame).queryByRole('button', { name }))!;

describe('a dialog with a field sits in a frame that keeps it above the keyboard', () => {
  const DIALOGS: [string, ReactElement, string, () => Promise<void>][] = [
    [
      'a section dialog',
      <SectionFrame
        key="section"
        title="Measurement"
        hasData={false}
        summary={null}
        emptyText="No measurement data"
        message="Measurement Data Saved"
        saveMessage={noop}
        save={async () => undefined}
      >
        <TextInput accessibilityLabel="Length" />
      </SectionFrame>,
      'Save',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Add Measurement' }));
        await screen.findByLabelText('Length');
      },
    ],
    [
      'the time dialog',
      <TimeDialog
        key="time"
        label="Time of landing"
        hours={9}
        minutes={5}
        onDismiss={noop}
        onConfirm={noop}
      />,
      'Ok',
      async () => undefined,
    ],
    [
      'a question',
      <ConfirmDialog
        key="question"
        title="Delete this catch?"
        message="It is removed from this phone."
        actions={[{ label: 'Keep it', onPress: noop }]}
        onDismiss={noop}
      />,
      'Keep it',
      async () => undefined,
    ],
  ];

  it.each(DIALOGS)('%s', async (_name, dialog, button, open) => {
    renderWithProviders(dialog);
    await open();
    const frame = frameHolding(button);
    expect(paddingOf(frame)).toBe(0);

    await keyboardUp(frame);
    // The dialog, its button with it, is laid out in the 340 dp above the keyboard.
    expect(paddingOf(frameHolding(button))).toBe(300);

    await keyboardDown();
    expect(paddingOf(frameHolding(button))).toBe(0);
  });

  it('the navigation bar, which the dialog keeps clear of already, is not counted twice', async () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 48, left: 0, right: 0 }}>
        <KeyboardFrame>
          <Text>Dialog</Text>
        </KeyboardFrame>
      </SafeAreaInsetsContext.Provider>,
    );
    const frame = screen.getByTestId(KEYBOARD_FRAME_TEST_ID);
    await keyboardUp(frame);
    expect(paddingOf(screen.getByTestId(KEYBOARD_FRAME_TEST_ID))).toBe(300 - 48);
  });
});

describe("the time dialog's digits fit their boxes", () => {
  // Generous metrics for two digits of a common face: Roboto's are 0.56 em wide, lines 1.17 em.
  const DIGIT_WIDTH_EM = 0.6;
  const LINE_EM = 1.2;
  // A 360 dp wide phone: the dialog's 26 dp margins and its content's 24 dp padding each side.
  const ROOM_DP = 360 - 2 * 26 - 2 * 24;

  const window = Dimensions.get('window');
  // The dialog is still shown when the scale goes back: its redraw belongs inside act.
  afterEach(() => act(() => Dimensions.set({ window, screen: Dimensions.get('screen') })));

  it.each([1, 1.3, 2])('at a font scale of %d', (fontScale) => {
    Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') });
    // The kit's provider alone (for the dialog's portal): the app's providers would go on reading
    // the stored sign-in and catches after this test, which reads the layout at once, has ended.
    render(
      <PaperProvider theme={theme} settings={paperSettings}>
        <TimeDialog
          label="Time of landing"
          hours={9}
          minutes={5}
          onDismiss={noop}
          onConfirm={noop}
        />
      </PaperProvider>,
    );
    const boxes = [screen.getByLabelText('Hours'), screen.getByLabelText('Minutes')];
    let rowWidth = 0;
    for (const box of boxes) {
      const style = StyleSheet.flatten(box.props.style);
      // What the phone draws: the font times the scale, unless the field is told otherwise.
      const drawn =
        box.props.allowFontScaling === false
          ? style.fontSize
          : style.fontSize * Math.min(fontScale, box.props.maxFontSizeMultiplier ?? Infinity);
      const padding = (style.padding ?? 0) * 2;
      expect(style.width - padding).toBeGreaterThanOrEqual(2 * DIGIT_WIDTH_EM * drawn);
      expect(style.height - padding).toBeGreaterThanOrEqual(LINE_EM * drawn);
      // Never smaller than at the default scale: a larger font asked for never shrinks them.
      expect(drawn).toBeGreaterThanOrEqual(40);
      rowWidth += style.width;
    }
    const colon = StyleSheet.flatten(
      screen.getByText(':', { includeHiddenElements: true }).props.style,
    );
    expect(rowWidth + 2 * 8 + DIGIT_WIDTH_EM * colon.fontSize).toBeLessThanOrEqual(ROOM_DP);
  });
});
