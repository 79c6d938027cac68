/** Browsers have no background scheduler: defining does nothing and registering fails. */
export function defineTask(_name: string, _work: () => Promise<void>): void {}

export async function registerTask(_name: string, _minimumIntervalMinutes: number): Promise<void> {
  throw new Error('background tasks are not available on web');
}
