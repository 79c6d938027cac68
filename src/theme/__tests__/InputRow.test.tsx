/*
 * Checks how `InputRow` sets up its text field and its field button. Fields are found by their
 * placeholder, which is the label. The button is found by role and name, or by test id when it is
 * hidden.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { InputRow } from '@/theme/InputRow';

describe('InputRow', () => {
  // `kind` only feeds the test's title; a missing `inputType` must act as a plain field.
  it.each([
    { kind: 'secure', inputType: 'password', secure: true, autoCapitalize: undefined },
    { kind: 'plain', inputType: undefined, secure: false, autoCapitalize: 'none' },
    { kind: 'plain', inputType: 'email', secure: false, autoCapitalize: 'none' },
  ])('inputType $inputType gives a $kind field', ({ inputType, secure, autoCapitalize }) => {
    const onChangeText = jest.fn();
    render(
      <InputRow label="Field" inputType={inputType} value="abc" onChangeText={onChangeText} />,
    );
    const field = screen.getByPlaceholderText('Field');

    // `Boolean` turns an absent `secureTextEntry` into false, so plain fields may leave the prop
    // out.
    expect(Boolean(field.props.secureTextEntry)).toBe(secure);
    expect(field.props.autoCapitalize).toBe(autoCapitalize);
    expect(field.props.value).toBe('abc');
    fireEvent.changeText(field, 'abcd');
    expect(onChangeText).toHaveBeenCalledWith('abcd');
  });

  it('shows its placeholder when the value is none', () => {
    render(<InputRow label="Email Address" value={null} />);
    const field = screen.getByPlaceholderText('Email Address');
    expect(field.props.value).toBeUndefined();
  });

  it('keeps an empty field button without a label, out of reach of focus and screen readers, and a press on it does nothing', () => {
    render(<InputRow label="Email Address" testID="row" />);
    // The button is still rendered, so the query must ask for hidden elements to reach it; the
    // role query below does not ask and finds none.
    const button = screen.getByTestId('row-button', { includeHiddenElements: true });

    // A nameless control that does nothing would only be a stop with nothing to say.
    expect(screen.queryByRole('button')).toBeNull();
    expect(button).not.toBeVisible();
    expect(button.props.focusable).toBe(false);
    expect(button).toHaveTextContent('');
    expect(() => fireEvent.press(button)).not.toThrow();
  });

  it('runs the field button on every press', () => {
    const onPress = jest.fn();
    render(<InputRow label="Password" fieldButtonLabel="Forgot?" fieldButtonFunction={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Forgot?' }));
    // The second press would fail the count if the button worked only once.
    fireEvent.press(screen.getByRole('button', { name: 'Forgot?' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
