/*
 * Checks the pure helpers behind photo preparation: the scaled size, the base64 decoder measured
 * against Node's Buffer, and the hex form of a digest.
 */
import { base64Bytes, fitWithin, hex } from '@/platform/imagePrepTypes';

describe('fitWithin', () => {
  // 3023 × 1600 / 4032 is about 1199.6 and rounds to 1200. 2 × 1600 / 9000 is about 0.36 and would
  // round to 0, so that row holds the minimum of 1.
  it.each`
    width   | height  | size
    ${4000} | ${3000} | ${{ width: 1600, height: 1200 }}
    ${3000} | ${4000} | ${{ width: 1200, height: 1600 }}
    ${1601} | ${1601} | ${{ width: 1600, height: 1600 }}
    ${4032} | ${3023} | ${{ width: 1600, height: 1200 }}
    ${9000} | ${2}    | ${{ width: 1600, height: 1 }}
    ${1600} | ${900}  | ${null}
    ${640}  | ${480}  | ${null}
  `('$width x $height becomes $size', ({ width, height, size }) => {
    expect(fitWithin(width, height)).toEqual(size);
  });
});

describe('bytes and digests', () => {
  it.each([[''], ['/9j/4AAQSkZJRg=='], ['AQID'], ['AQI='], ['AA==']])(
    'base64Bytes(%j) gives the bytes Node decodes',
    (text) => {
      expect(Array.from(base64Bytes(text))).toEqual(Array.from(Buffer.from(text, 'base64')));
    },
  );

  it('hex writes each byte as two lower-case digits', () => {
    expect(hex(new Uint8Array([0, 10, 255]).buffer)).toBe('000aff');
  });
});
