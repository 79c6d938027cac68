/*
 * Checks the font table and the startup step that uses it, with the font loader and the
 * translation registration replaced by mocks. The first group traces each face to the file it
 * requires and reads that file's first bytes from disk. The second group checks that translations
 * are registered before fonts load, and that a failed load does not reject. Both groups compare
 * against the same hand-written table of faces.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadAsync } from 'expo-font';
import { en, enGB, registerTranslation } from 'react-native-paper-dates';

import { loadFontsAndTranslations } from '@/app/fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
// Only the registration is replaced. The en and enGB objects stay real, so the tests can compare
// them with what was registered.
jest.mock('react-native-paper-dates', () => ({
  ...jest.requireActual('react-native-paper-dates'),
  registerTranslation: jest.fn(),
}));

const load = loadAsync as jest.Mock;
const register = registerTranslation as jest.Mock;

// Clears the recorded calls, so the call counts below cover one test each.
beforeEach(() => jest.clearAllMocks());

const FONT_DIR = join(__dirname, '../../../assets/fonts');

/** The faces the app registers, each with the file it must come from. */
const FACES: Record<string, string> = {
  Inter_Black: 'Inter-Black.ttf',
  Inter_Bold: 'Inter-Bold.ttf',
  Inter_ExtraBold: 'Inter-ExtraBold.ttf',
  Inter_ExtraLight: 'Inter-ExtraLight.ttf',
  Inter_Light: 'Inter-Light.ttf',
  Inter_Medium: 'Inter-Medium.ttf',
  Inter_Regular: 'Inter-Regular.ttf',
  Inter_SemiBold: 'Inter-SemiBold.ttf',
  Inter_Thin: 'Inter-Thin.ttf',
  Roboto_Black: 'Roboto-Black.ttf',
  Roboto_BlackItalic: 'Roboto-BlackItalic.ttf',
  Roboto_Bold: 'Roboto-Bold.ttf',
  Roboto_BoldItalic: 'Roboto-BoldItalic.ttf',
  Roboto_Italic: 'Roboto-Italic.ttf',
  Roboto_Light: 'Roboto-Light.ttf',
  Roboto_LightItalic: 'Roboto-LightItalic.ttf',
  Roboto_Medium: 'Roboto-Medium.ttf',
  Roboto_MediumItalic: 'Roboto-MediumItalic.ttf',
  Roboto_Regular: 'Roboto-Regular.ttf',
  Roboto_Thin: 'Roboto-Thin.ttf',
  Roboto_ThinItalic: 'Roboto-ThinItalic.ttf',
};

/**
 * The face table with every font file replaced by its own name: under jest each asset reads as the
 * same number, so this is how a face is traced to the file it requires.
 */
function facesByFile(): Record<string, unknown> {
  let faces: Record<string, unknown> = {};
  // A separate module registry makes the font module run again under the mocks set here; the copy
  // imported at the top has already resolved its assets.
  jest.isolateModules(() => {
    for (const file of readdirSync(FONT_DIR)) {
      // doMock is not lifted to the top as jest.mock is, so it can use the loop variable. It must
      // run before the require below.
      jest.doMock(join(FONT_DIR, file), () => ({ file }));
    }
    faces = (require('@/app/fonts') as { FONT_FACES: Record<string, unknown> }).FONT_FACES;
  });
  return faces;
}

/** TrueType files start with version 1.0 (00 01 00 00) or "true". */
function isTrueType(file: string): boolean {
  // Four bytes decide it. latin1 maps each byte to one character, so 74 72 75 65 in hex reads as
  // "true".
  const head = readFileSync(join(FONT_DIR, file)).subarray(0, 4);
  return head.equals(Buffer.from([0, 1, 0, 0])) || head.toString('latin1') === 'true';
}

describe('the font faces', () => {
  it('each face comes from its own TrueType file in assets/fonts', () => {
    const files = Object.fromEntries(
      Object.entries(facesByFile()).map(([face, value]) => [
        face,
        (value as { file?: unknown }).file,
      ]),
    );
    expect(files).toEqual(FACES);
    // Collects the names of bad files instead of a yes or no, so a failure lists them.
    const unreadable = Object.values(FACES).filter((file) => !isTrueType(file));
    expect(unreadable).toEqual([]);
  });
});

describe('the font step', () => {
  const registered = [
    ['en', en],
    ['en-GB', enGB],
  ];

  it('registers "en" and "en-GB" in that order, then loads the 21 faces as one request', async () => {
    let registeredBeforeLoad = 0;
    // Notes how many registrations exist at the moment loading starts: 2 if both came first, 0 if
    // loading came first.
    load.mockImplementationOnce(async () => {
      registeredBeforeLoad = register.mock.calls.length;
    });
    await loadFontsAndTranslations();

    expect(load).toHaveBeenCalledTimes(1);
    // Sorted on both sides, because the order of the faces in the request does not matter.
    expect(Object.keys(load.mock.calls[0][0]).sort()).toEqual(Object.keys(FACES).sort());
    expect(register.mock.calls).toEqual(registered);
    expect(registeredBeforeLoad).toBe(2);
  });

  it('a failed face still leaves the picker its texts, and reports nothing', async () => {
    const printed = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level));
    load.mockRejectedValueOnce(new Error('Roboto_Thin failed to load'));

    // The rejection has to be caught inside the step; the caller sees a normal finish with no
    // value.
    await expect(loadFontsAndTranslations()).resolves.toBeUndefined();

    expect(register.mock.calls).toEqual(registered);
    for (const spy of printed) expect(spy).not.toHaveBeenCalled();
  });
});
