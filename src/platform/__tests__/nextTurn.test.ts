import { nextTurn } from '../nextTurn.web';

afterEach(() => jest.useRealTimers());

describe('the browser build turn', () => {
  // A hidden tab holds its timers to one a second: a turn that waited for a timer would make a run
  // of a thousand quick steps take a thousand seconds there.
  it('comes without a timer, after the work already queued', async () => {
    jest.useFakeTimers();
    const order: string[] = [];
    const turn = nextTurn().then(() => order.push('turn'));
    void Promise.resolve().then(() => order.push('queued'));
    await turn;
    expect(order).toEqual(['queued', 'turn']);
  });
});
