// The banner's auto-advance: when its timer runs, restarts and stops, and which page comes next.
import { renderHook } from '@testing-library/react-native';

import { nextPage, SLIDE_INTERVAL_MS, useAutoAdvance } from '../autoAdvance';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useAutoAdvance', () => {
  it('stays still with one slide, then advances every interval once a second slide comes', () => {
    const advance = jest.fn();
    const { rerender } = renderHook(({ count }: { count: number }) => useAutoAdvance(count, advance), { initialProps: { count: 1 } });
    jest.advanceTimersByTime(SLIDE_INTERVAL_MS * 3);
    expect(advance).not.toHaveBeenCalled();
    rerender({ count: 2 });
    jest.advanceTimersByTime(SLIDE_INTERVAL_MS * 2);
    expect(advance).toHaveBeenCalledTimes(2);
  });

  it('keeps its rhythm when the slides change but their number does not, and stops when removed', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = renderHook(({ count, advance }: { count: number; advance: () => void }) => useAutoAdvance(count, advance), { initialProps: { count: 3, advance: first } });
    jest.advanceTimersByTime(SLIDE_INTERVAL_MS - 1);
    rerender({ count: 3, advance: second });
    jest.advanceTimersByTime(1);
    // Not restarted: the tick came on the original schedule, to the newest callback.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    unmount();
    jest.advanceTimersByTime(SLIDE_INTERVAL_MS * 2);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('nextPage', () => {
  it.each([
    [0, 3, 1],
    [1.4, 3, 2],
    [2, 3, 0], // from the last slide back to the first
    [0.6, 2, 0],
  ])('from position %s of %s slides goes to %s', (position, count, expected) => {
    expect(nextPage(position, count)).toBe(expected);
  });
});
