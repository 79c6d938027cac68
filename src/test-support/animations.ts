/**
 * A screen is still changing after it is found: a stack card slides in and, once there, tells the
 * stack (a state update), and the kit's components play their animations on frames driven from
 * JavaScript, each a redraw. A test that ends first has those updates land outside act. `settled` waits until every animation started since `watchAnimations` has ended (under jest a
 * native-driven one ends 16 ms after it starts).
 */
import { waitFor } from '@testing-library/react-native';
import { Animated } from 'react-native';

type AnimationEnd = Parameters<Animated.CompositeAnimation['start']>[0];

export function watchAnimations() {
  const running = new Set<Animated.CompositeAnimation>();
  const watched = <Config>(
    make: (value: Animated.Value | Animated.ValueXY, config: Config) => Animated.CompositeAnimation,
  ) =>
    ((value, config) => {
      const animation = make(value, config);
      const start = animation.start.bind(animation);
      animation.start = (done?: AnimationEnd) => {
        running.add(animation);
        start((result) => {
          running.delete(animation);
          done?.(result);
        });
      };
      return animation;
    }) as typeof make;
  const { timing, spring } = Animated;
  const spies = [
    jest.spyOn(Animated, 'timing').mockImplementation(watched(timing)),
    jest.spyOn(Animated, 'spring').mockImplementation(watched(spring)),
  ];
  return {
    settled: () => waitFor(() => expect(running.size).toBe(0)),
    stop: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
