/** A browser never ends the page under its file chooser: nothing is ever pending. */
export type PendingPick = { kind: 'picked'; uri: string } | null;

export async function takePendingPick(): Promise<PendingPick> {
  return null;
}
