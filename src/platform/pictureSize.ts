/**
 * Which of the sizes a camera offers its pictures are taken at. Without one, expo-camera on
 * Android binds the largest the sensor has (50 MP on some phones), and `takePictureAsync` then
 * decodes that JPEG and a rotated copy of it at 4 bytes a pixel: some 200 MB each. 12 MP is more
 * than an upload (1600 px) or a record's evidence needs, and costs a quarter of that.
 */
export const MAX_PICTURE_PIXELS = 12_000_000;

interface Size {
  text: string;
  pixels: number;
  /** Long side over short side, so a portrait notation compares with a landscape one. */
  ratio: number;
}

function parseSize(text: string): Size | null {
  // Android names its sizes "4000x3000"; iOS also offers presets ("Photo", "High"), never chosen.
  const match = /^(\d+)x(\d+)$/.exec(text);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (!(width > 0 && height > 0)) return null;
  return { text, pixels: width * height, ratio: Math.max(width, height) / Math.min(width, height) };
}

// Sensors round their sizes to even blocks: 1920x1088 is a 16:9 size.
const sameRatio = (a: number, b: number) => Math.abs(a - b) / b < 0.015;

/**
 * The largest offered size of at most `maxPixels`, of the preview's aspect ratio when one is
 * offered (the camera binds its picture to that ratio, so a size of another one would only be
 * approximated); when every size is larger, the smallest of them. Null when nothing offered is a
 * size: the camera then keeps its own default.
 */
export function choosePictureSize(
  offered: readonly string[],
  ratio: number,
  maxPixels = MAX_PICTURE_PIXELS,
): string | null {
  const sizes = offered.map(parseSize).filter((size): size is Size => size !== null);
  if (sizes.length === 0) return null;
  const within = sizes.filter((size) => size.pixels <= maxPixels);
  const pool = within.length > 0 ? within : sizes;
  const ofRatio = pool.filter((size) => sameRatio(size.ratio, ratio));
  const candidates = ofRatio.length > 0 ? ofRatio : pool;
  const best = candidates.reduce((a, b) =>
    within.length > 0 ? (b.pixels > a.pixels ? b : a) : b.pixels < a.pixels ? b : a,
  );
  return best.text;
}
