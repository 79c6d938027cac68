/**
 * A reply's text, read no further than `cap` bytes: the rest is cancelled unread, so a huge page
 * never lands in memory. React Native's fetch has no body stream; there the text is cut after the
 * whole has arrived, so at least nothing beyond the cap is kept.
 */
export async function readCapped(response: Response, cap: number): Promise<string> {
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
