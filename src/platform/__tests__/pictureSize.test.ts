/*
 * Runs a table of offered size lists through choosePictureSize and compares each pick. Together
 * the rows set an order of preference: sizes of at most 12,000,000 pixels come before larger ones,
 * then 16:9 before other ratios, then the pixel count, largest within the limit and smallest above
 * it. Entries that are no size are passed over, and null means none was left.
 */
import { choosePictureSize } from '../pictureSize';

/**
 * Matching needs some slack: 4080x2296 is 1.777 and 1920x1088 is 1.765, against 1.778 here.
 */
const WIDE = 16 / 9;

// Sizes as Android lists them (StreamConfigurationMap's JPEG sizes, largest first).
const FIFTY_MP = ['8160x6120', '8160x4592', '4080x3060', '4080x2296', '3840x2160', '1920x1080'];
/**
 * 4000x3000 is exactly 12,000,000 pixels and fits, yet 4000x2250 with 9,000,000 wins: ratio
 * outranks pixel count.
 */
const TWELVE_MP = ['4000x3000', '4000x2250', '3264x2448', '1920x1080', '1280x720'];

describe('choosePictureSize', () => {
  it.each`
    case                                                      | offered                                       | chosen
    ${'a 50 MP sensor: the largest 16:9 size under 12 MP'}    | ${FIFTY_MP}                                   | ${'4080x2296'}
    ${'a 12 MP sensor: its 16:9 crop'}                        | ${TWELVE_MP}                                  | ${'4000x2250'}
    ${'exactly 12 MP counts as within'}                       | ${['4000x3001', '4000x3000', '3264x2448']}    | ${'4000x3000'}
    ${'no 16:9 size within: the largest of any ratio'}        | ${['8160x4592', '4000x3000', '3264x2448']}    | ${'4000x3000'}
    ${'16:9 rounded to sensor blocks'}                        | ${['1920x1088', '1600x1200']}                 | ${'1920x1088'}
    ${'portrait notation'}                                    | ${['2250x4000', '3000x4000']}                 | ${'2250x4000'}
    ${'order of the list does not matter'}                    | ${['1280x720', '4000x2250', '3840x2160']}     | ${'4000x2250'}
    ${'every size larger: the smallest, 16:9 first'}          | ${['8160x6120', '8160x4592', '6000x4000']}    | ${'8160x4592'}
    ${'every size larger, none 16:9: the smallest'}           | ${['8160x6120', '6000x4500']}                 | ${'6000x4500'}
    ${'iOS presets and junk are skipped'}                     | ${['Photo', 'High', '3840x2160', '0x0', 'x']} | ${'3840x2160'}
    ${'nothing a size: the camera keeps its own default'}     | ${['Photo', 'High', '']}                      | ${null}
    ${'nothing offered (browser, iOS, an unbound live view)'} | ${[]}                                         | ${null}
  `('$case', ({ offered, chosen }) => {
    // The offered string itself must come back, so 2250x4000 stays unturned.
    expect(choosePictureSize(offered, WIDE)).toBe(chosen);
  });
});
