/**
 * Animations driven from JavaScript redraw their component on every frame. Paper's Banner plays
 * its show animation that way each time it mounts, shown from the start or not, so a test that
 * ends within a quarter of a second of opening a screen with one has those redraws land outside
 * act. `settled` waits until every such animation started since `watchJsAnimations` has ended.
 */
import { waitFor } from '@testing-library/react-native';
import { Animated } from 'react-native';

type AnimationEnd = Parameters<Animated.CompositeAnimation['start']>[0];

export function watchJsAnimations() {
  const running = new Set<Animated.CompositeAnimation>();
  const timing = Animated.timing;
  const spy = jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = timing(value, config);
    // Native-driven ones send the view no frames: only their end, which the test awaits anyway.
    if (config.useNativeDriver) return animation;
    const start = animation.start.bind(animation);
    animation.start = (done?: AnimationEnd) => {
      running.add(animation);
      start((result) => {
        running.delete(animation);
        done?.(result);
      });
    };
    return animation;
  });
  return {
    settled: () => waitFor(() => expect(running.size).toBe(0)),
    stop: () => spy.mockRestore(),
  };
}
