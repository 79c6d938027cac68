/*
 * Runs registerSyncTask against a fake scheduler that works, is unavailable or refuses, and
 * compares the console output level by level. Each case arranges the scheduler, listens to the
 * console during the registration alone, and then checks that the promise resolved whatever the
 * scheduler did.
 */
import { registerSyncTask } from '@/backend/backgroundSync';
import { fakeTaskScheduler } from '@/test-support/fakes/taskScheduler';

/** Console lines by level, so an expected state can be told from a reported fault. */
function consoleByLevel() {
  const levels = { log: [] as string[], warn: [] as string[], error: [] as string[] };
  const spies = (Object.keys(levels) as (keyof typeof levels)[]).map((level) =>
    jest
      .spyOn(console, level)
      .mockImplementation((...parts: unknown[]) => void levels[level].push(parts.join(' '))),
  );
  return { levels, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}

describe('registering the sync task', () => {
  it.each([
    {
      scheduler: 'a working scheduler',
      // Nothing to arrange: the fake scheduler accepts registrations as it stands, and success is
      // expected to leave no line.
      arrange: () => undefined,
      expected: { log: [], warn: [], error: [] },
    },
    {
      // The browser's twin: an expected state, so one plain line and no error with a stack.
      scheduler: 'no scheduler (the browser)',
      arrange: () => {
        fakeTaskScheduler.unavailable = true;
      },
      expected: { log: ['Background sync is not available in the browser'], warn: [], error: [] },
    },
    {
      scheduler: 'a scheduler that refuses',
      arrange: () => {
        fakeTaskScheduler.failNextRegistration = new Error('WorkManager refused');
      },
      expected: {
        log: [],
        warn: [],
        error: ['Background task registration failed: Error: WorkManager refused'],
      },
    },
  ])(
    'with $scheduler logs exactly what it should and never throws',
    async ({ arrange, expected }) => {
      arrange();
      const { levels, restore } = consoleByLevel();
      try {
        await expect(registerSyncTask()).resolves.toBeUndefined();
      } finally {
        // Gives the console back even when the expectation above fails, so that later output is
        // not swallowed.
        restore();
      }
      // Compares all three levels at once, so an extra line or one at the wrong level fails too.
      expect(levels).toEqual(expected);
    },
  );
});
