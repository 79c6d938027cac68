import { type ButtonProps, TextButton } from './TextButton';

/** The primary button's block without fill. */
export function SecondaryButton(props: ButtonProps) {
  return <TextButton {...props} filled={false} />;
}
