import { loadAsync } from 'expo-font';
import { en, enGB, registerTranslation } from 'react-native-paper-dates';

import { FONT_FACES, loadFontsAndTranslations } from '@/app/fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
jest.mock('react-native-paper-dates', () => ({
  ...jest.requireActual('react-native-paper-dates'),
  registerTranslation: jest.fn(),
}));

const load = loadAsync as jest.Mock;
const register = registerTranslation as jest.Mock;

beforeEach(() => jest.clearAllMocks());

describe('the font step', () => {
  it('loads the 21 faces as one request, then registers "en" and "en-GB" in that order', async () => {
    load.mockResolvedValueOnce(undefined);
    await loadFontsAndTranslations();

    expect(load).toHaveBeenCalledTimes(1);
    expect(Object.keys(load.mock.calls[0][0])).toHaveLength(21);
    expect(load.mock.calls[0][0]).toBe(FONT_FACES);
    expect(register.mock.calls).toEqual([
      ['en', en],
      ['en-GB', enGB],
    ]);
  });

  it('a failed face registers no translation and reports nothing', async () => {
    const printed = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level));
    load.mockRejectedValueOnce(new Error('Roboto_Thin failed to load'));

    await expect(loadFontsAndTranslations()).resolves.toBeUndefined();

    expect(register).not.toHaveBeenCalled();
    for (const spy of printed) expect(spy).not.toHaveBeenCalled();
  });
});
