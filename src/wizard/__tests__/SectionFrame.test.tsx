import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '@/test-support/render';

import { SectionFrame } from '../SectionFrame';

// Native roles say "header", web roles "heading": a screen reader hears both as a heading.
const headings = () => [...screen.queryAllByRole('header'), ...screen.queryAllByRole('heading')];

it('an open section dialog has one heading, its title, for a screen reader', async () => {
  renderWithProviders(
    <SectionFrame
      title="Gear"
      hasData={false}
      summary={null}
      emptyText="No gear added"
      message="Gear Data Saved"
      saveMessage={() => undefined}
      save={async () => undefined}
    >
      <Text>Section controls</Text>
    </SectionFrame>,
  );
  // The section's own title on the page is plain text; the dialog's is the heading.
  expect(headings()).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'Add Gear' }));
  await screen.findByText('Section controls');
  const shown = headings();
  expect(shown).toHaveLength(1);
  expect(shown[0]).toHaveTextContent('Gear');
});
