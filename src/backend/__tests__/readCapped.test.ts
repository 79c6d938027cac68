/*
 * Feeds replies of known length through a reader that stops at a cap and compares the text it
 * returns. The bodies arrive as streams of small chunks, with or without a declared length, so
 * both ways of learning the size are covered.
 */
import { readCapped } from '@/backend/readCapped';

/** A reply whose body comes in chunks, declaring the given length (or none). */
function reply(body: string, length: string | null): Response {
  const bytes = new TextEncoder().encode(body);
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      // Three bytes per chunk means that a cap of 16 falls inside the sixth chunk, which must be
      // cut and not taken whole.
      for (let i = 0; i < bytes.length; i += 3) controller.enqueue(bytes.subarray(i, i + 3));
      controller.close();
    },
  });
  const headers = new Headers(length === null ? {} : { 'content-length': length });
  return new Response(stream, { headers });
}

describe('a capped read', () => {
  it.each`
    case                                  | body                         | length  | text
    ${'a declared length within the cap'} | ${'{"ok":true}'}             | ${'11'} | ${'{"ok":true}'}
    ${'no declared length'}               | ${'{"ok":true}'}             | ${null} | ${'{"ok":true}'}
    ${'a page longer than the cap'}       | ${'<html>' + 'x'.repeat(40)} | ${null} | ${'<html>xxxxxxxxxx'}
    ${'a length beyond the cap'}          | ${'<html>' + 'x'.repeat(40)} | ${'46'} | ${'<html>xxxxxxxxxx'}
    ${'a length that is no number'}       | ${'<html>' + 'x'.repeat(40)} | ${''}   | ${'<html>xxxxxxxxxx'}
    ${'accented text cut in chunks'}      | ${'été'}                     | ${null} | ${'été'}
  `('reads $case', async ({ body, length, text }) => {
    // With a cap of 16, the 46-byte page is cut to the 6 characters of its tag plus 10 of the 40
    // that follow. Going over the cap shortens the text; it does not reject.
    await expect(readCapped(reply(body, length), 16)).resolves.toBe(text);
  });
});
