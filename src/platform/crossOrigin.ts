/**
 * A phone's app is not held to the browser's cross-origin rule: there, a call that got no reply
 * never had one refused by that rule.
 */
export async function answersOutsideCors(_url: string): Promise<boolean> {
  return false;
}
