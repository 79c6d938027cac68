/** What the logger writes in each kind of build, and that a secret never reaches the console. */
import type * as LogModule from '../log';

type Log = typeof LogModule;

/** The logger as a build with the given `__DEV__` loads it. */
function loadLog(dev: boolean): Log {
  // The logger reads `__DEV__` once, while its module loads, so the flag has to be set before the
  // `require`. The isolated registry gives a fresh copy on each call, with its own empty set of
  // protected secrets.
  const global = globalThis as { __DEV__?: boolean };
  const saved = global.__DEV__;
  global.__DEV__ = dev;
  try {
    let loaded: Log | undefined;
    jest.isolateModules(() => {
      loaded = require('../log') as Log;
    });
    return loaded!;
  } finally {
    // Putting the flag back does not change the logger just loaded, which keeps its choice in a
    // constant.
    global.__DEV__ = saved;
  }
}

let lines: { log: jest.SpyInstance; warn: jest.SpyInstance; error: jest.SpyInstance };
beforeEach(() => {
  lines = {
    log: jest.spyOn(console, 'log').mockImplementation(() => {}),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => {}),
    error: jest.spyOn(console, 'error').mockImplementation(() => {}),
  };
});
afterEach(() => jest.restoreAllMocks());

describe('the logger', () => {
  // Info and detail both go to `console.log`, so a development build gives two calls there and a
  // release build only the info line.
  it.each([
    ['a development build', 2, true],
    ['a release build', 1, false],
  ])(
    'in %s writes %i lines of info and detail, and always warnings and errors',
    (_build, logLines, dev) => {
      const { log } = loadLog(dev);
      log.info('No internet connection');
      log.detail('{"data":', 1, '}');
      log.warn('Upload error ', 503);
      log.error('Receipts not stored: ', new Error('quota'));
      expect(lines.log).toHaveBeenCalledTimes(logLines);
      expect(lines.log).toHaveBeenCalledWith('No internet connection');
      expect(lines.warn).toHaveBeenCalledWith('Upload error 503');
      expect(lines.error).toHaveBeenCalledWith('Receipts not stored: Error: quota');
    },
  );

  it('does not format a detail line a release build drops', () => {
    const { log } = loadLog(false);
    // Rendering would copy this member into the described object and `JSON.stringify` would then
    // call it, so an untouched mock shows that the line was never formatted.
    const part = { toJSON: jest.fn(() => 'costly') };
    log.detail(part);
    expect(part.toJSON).not.toHaveBeenCalled();
  });

  it('masks a protected secret and drops credential members in every line', () => {
    const { log, protectSecret } = loadLog(true);
    protectSecret('s3cret-token');
    // The token is masked inside the text because it was registered; `headers` and `password` are
    // replaced whole because of their key, whatever they hold.
    log.info('sent with s3cret-token', { headers: { Authorization: 'x' }, password: 'pw', ok: 1 });
    // This token was never registered: the Bearer pattern alone masks it.
    log.error('Bearer abc.def failed');
    expect(lines.log).toHaveBeenCalledWith(
      'sent with [redacted]{"headers":"[redacted]","password":"[redacted]","ok":1}',
    );
    expect(lines.error).toHaveBeenCalledWith('Bearer [redacted] failed');
  });
});
