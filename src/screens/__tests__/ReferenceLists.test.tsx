/*
 * Renders the reference list screens over a fake key-value store that each test fills beforehand.
 * A list reads the JSON under its own key after mounting, so a test first waits for a row, or for
 * the read itself when no row may appear, and only then asserts. The cases cover malformed
 * entries, order, a very long list, and missing, empty or damaged values.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';

import { CommunitiesList, GearsList, SpeciesList, VesselsList } from '../ReferenceLists';

afterEach(() => jest.restoreAllMocks());

/**
 * Ids may be a number or a text, so the first two entries count. The bare string and the object
 * without an id must be dropped without disturbing their neighbours.
 */
const named = [
  { id: 1, name: 'First' },
  { id: '2', name: 'Second' },
  'not an entry',
  { name: 'no id' },
];

describe.each<[string, ComponentType, string]>([
  ['VesselsList', VesselsList, 'fleets'],
  ['GearsList', GearsList, 'gears'],
  ['CommunitiesList', CommunitiesList, 'communities'],
])('%s', (_name, List, key) => {
  it(`shows the entries stored under "${key}" in order, skipping what is not an entry`, async () => {
    fakeKeyValueStore.values.set(key, JSON.stringify(named));
    renderWithProviders(<List />);

    await screen.findByText('First');
    // The pattern also matches "no id", so that an entry wrongly let through would appear in the
    // array and fail the comparison.
    expect(screen.getAllByText(/^(First|Second|no id)$/).map((n) => n.props.children)).toEqual([
      'First',
      'Second',
    ]);
  });
});

describe('SpeciesList', () => {
  it('shows the common name with the scientific name under it, or alone', async () => {
    fakeKeyValueStore.values.set(
      'species',
      JSON.stringify([
        { id: 1, commonName: 'Sperm whale', scientificName: 'Physeter macrocephalus' },
        { id: 2, commonName: 'Pygmy killer whale' },
      ]),
    );
    renderWithProviders(<SpeciesList />);

    expect(await screen.findByText('Sperm whale')).toBeTruthy();
    expect(screen.getByText('Physeter macrocephalus')).toBeTruthy();
    expect(screen.getByText('Pygmy killer whale')).toBeTruthy();
  });
});

describe('a long cached list', () => {
  it('builds the first rows in stored order and leaves the rest until they scroll into view', async () => {
    const entries = Array.from({ length: 2_000 }, (_, i) => ({ id: i + 1, name: `Gear ${i + 1}` }));
    fakeKeyValueStore.values.set('gears', JSON.stringify(entries));
    renderWithProviders(<GearsList />);

    await screen.findByText('Gear 1');
    const built = screen.getAllByText(/^Gear \d+$/).map((n) => n.props.children);
    // How many rows the first render builds is left open. With 10 built, the expected names are
    // Gear 1 to Gear 10.
    expect(built).toEqual(entries.slice(0, built.length).map((entry) => entry.name));
    expect(screen.queryByText('Gear 2000')).toBeNull();
  });
});

describe.each<[string, string | undefined]>([
  ['nothing stored', undefined],
  ['an empty list', '[]'],
  ['a damaged value', '{"data":'],
])('with %s', (_case, stored) => {
  it('shows no rows and no message', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    if (stored !== undefined) fakeKeyValueStore.values.set('gears', stored);
    // The spy still calls the real fake; it only records the call and the promise it returned.
    const getItem = jest.spyOn(fakeKeyValueStore, 'getItem');
    const { toJSON } = renderWithProviders(<GearsList />);

    await waitFor(() => expect(getItem).toHaveBeenCalledWith('gears'));
    // Waiting for that promise inside act lets the updates that follow the read settle. Without
    // it, the check for no text could pass merely because nothing had been read yet.
    await act(async () => {
      await getItem.mock.results[0]!.value;
    });
    expect(screen.queryByText(/./)).toBeNull();
    // The tree must still render something, so a component that returned null would not pass as an
    // empty list.
    expect(toJSON()).not.toBeNull();
  });
});
