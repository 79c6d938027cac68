/*
 * Checks how addresses turn into navigation states and back, and how a start path set beforehand
 * replaces the first address the main screens parse. States are reduced to route names so they can
 * be compared with short literals. The start path outlives a single call, so it is cleared after
 * each test.
 */
import { getPathFromState } from '@react-navigation/native';

import { mainLinking, setStartPath, signInLinking } from '@/app/linking';

/** The route names of a parsed address, outermost first, each stack as its list of routes. */
function routesOf(state: unknown): unknown {
  const { routes, index } = state as {
    routes: { name: string; state?: unknown }[];
    index?: number;
  };
  // A parsed state may carry no index; the last route then counts as the focused one.
  const focused = routes[index ?? routes.length - 1]!;
  // For '/dashboard' the focused route Home2 has its own state, giving { Home2: ['Home',
  // 'Dashboard'], below: ['Home2'] }. '/profile' has no nested state and gives just ['Profile'].
  return focused.state
    ? { [focused.name]: routesOf(focused.state), below: routes.map((r) => r.name) }
    : routes.map((route) => route.name);
}

afterEach(() => setStartPath(null));

describe('screen addresses', () => {
  it.each([
    ['/', { Home2: ['Home'], below: ['Home2'] }],
    ['/dashboard', { Home2: ['Home', 'Dashboard'], below: ['Home2'] }],
    ['/species', { Home2: ['Home', 'Species'], below: ['Home2'] }],
    ['/add-catch', { Home2: ['Home', 'AddCatch'], below: ['Home2'] }],
    ['/profile', ['Profile']],
    ['/image-capture', ['ImageCapture']],
    ['/login', ['Login']],
    ['/password-reset', ['PasswordReset']],
  ])('%s opens %j (a screen of the home stack with Home beneath it)', (path, expected) => {
    const { getStateFromPath, config } = mainLinking();
    expect(routesOf(getStateFromPath!(path, config))).toEqual(expected);
  });

  it.each(['/', '/dashboard', '/communities', '/catch-detail', '/profile', '/password-reset'])(
    '%s is the address written for the screen it opens',
    (path) => {
      const { getStateFromPath, config } = mainLinking();
      const state = getStateFromPath!(path, config)!;
      // The round trip must give back the same text, so the address bar does not change when a
      // screen is opened from its address.
      expect(getPathFromState(state, config)).toBe(path);
    },
  );
});

describe('the address the page was loaded with', () => {
  it('opens in the main screens once, even though the sign-in screens showed first', () => {
    setStartPath('/dashboard');
    const signIn = signInLinking();
    // With no parser of their own, the sign-in options do not use up the start path, which is
    // still there for the main screens.
    expect(signIn.getStateFromPath).toBeUndefined();

    const main = mainLinking();
    // The sign-in screens rewrote the address to theirs before the stored sign-in was read.
    expect(routesOf(main.getStateFromPath!('/login', main.config))).toEqual({
      Home2: ['Home', 'Dashboard'],
      below: ['Home2'],
    });
    // Later addresses (browser back, a second sign-in) are taken as they are.
    expect(routesOf(main.getStateFromPath!('/login', main.config))).toEqual(['Login']);
  });
});
