/*
 * A text button that stays filled whatever its props say, as `filled` follows the spread.
 */
import { type ButtonProps, TextButton } from './TextButton';

export type { ButtonProps } from './TextButton';

export function PrimaryButton(props: ButtonProps) {
  return <TextButton {...props} filled />;
}
