/*
 * Checks on fake timers that a toast leaves the shared list by itself, after the default time-out
 * or the caller's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownToasts, useToast } from './toasts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toasts', () => {
  it('stay 2000 ms unless the caller gives its own time-out', () => {
    const toast = useToast();
    toast.success('Saved');
    toast.error('PIN wrong', { timeout: 6000 });
    expect(shownToasts.map((shown) => [shown.kind, shown.message])).toEqual([
      ['success', 'Saved'],
      ['error', 'PIN wrong'],
    ]);
    vi.advanceTimersByTime(2000);
    expect(shownToasts.map((shown) => shown.message)).toEqual(['PIN wrong']);
    // Time adds up from when the toast was shown: 2000 + 4000 reaches the given 6000 ms.
    vi.advanceTimersByTime(4000);
    expect(shownToasts).toEqual([]);
  });
});
