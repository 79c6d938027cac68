/**
 * How two typed e-mail addresses are compared: without surrounding spaces, in Unicode's
 * composed form (a keyboard may send "é" as e plus an accent) and without case, for every
 * script and not only for ASCII. JavaScript has no case folding of its own: lower-casing first
 * (so that "ẞ" becomes "ß"), then upper-casing turns "ß" into "SS" and the like (full folding's
 * expansions), lower-casing again reaches one form for every spelling, and the final sigma is
 * folded by hand.
 */
export function emailKey(email: unknown): string {
  if (typeof email !== 'string') return '';
  return email
    .trim()
    .normalize('NFC')
    .toLowerCase()
    .toUpperCase()
    .toLowerCase()
    .replace(/ς/g, 'σ')
    .normalize('NFC');
}

/** Whether two typed addresses name the same account. */
export function sameEmail(a: string, b: string): boolean {
  return emailKey(a) === emailKey(b);
}
