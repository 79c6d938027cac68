/**
 * A reply's text, read no further than `cap` bytes: the rest is cancelled unread, so a huge page
 * never lands in memory. React Native's fetch has no body stream; there the text is cut after the
 * whole has arrived, so at least nothing beyond the cap is kept.
 */
export async function readCapped(response: Response, cap: number): Promise<string> {
  // A reply that declares a length within the cap cannot bring more (the browser ends a body at its
  // length), so it is read whole at once: reading it chunk by chunk cost an upload of thousands of
  // posts a tenth of its time in the page.
  const length = response.headers?.get?.('content-length');
  if (typeof length === 'string' && /^\d{1,12}$/.test(length) && Number(length) <= cap) {
    const text = await response.text();
    return text.length > cap ? text.slice(0, cap) : text;
  }
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    const text = await response.text();
    return text.length > cap ? text.slice(0, cap) : text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const room = cap - bytes;
    const chunk = value.byteLength > room ? value.subarray(0, room) : value;
    bytes += chunk.byteLength;
    text += decoder.decode(chunk, { stream: true });
    if (bytes >= cap) {
      await reader.cancel().catch(() => undefined);
      break;
    }
  }
  return text + decoder.decode();
}
