/**
 * Every console line of each test, its parts joined by a space, with the console kept quiet. Call
 * it once at the top of a test file; the array is emptied before each test.
 */
export function captureConsole(): string[] {
  const lines: string[] = [];
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    lines.length = 0;
    const capture = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
    spies = (['log', 'warn', 'error'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(capture),
    );
  });
  afterEach(() => spies.forEach((spy) => spy.mockRestore()));
  return lines;
}
