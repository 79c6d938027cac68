import { screen, within } from '@testing-library/react-native';

/** What Home's row at `index` (top first) says of its catch's upload, as a screen reader hears it. */
export const rowState = (index: number) =>
  within(screen.getAllByTestId('recent-entry')[index]!).getByTestId('catch-sync-state').props
    .accessibilityLabel as string;
