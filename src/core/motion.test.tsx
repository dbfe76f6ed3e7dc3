/*
 * Draws the hotSpot picture under a faked system motion setting and samples the opacity of its
 * group as fake time passes. The setting starts as reduced; the captured listener then reports the
 * change, so one render covers both states.
 */
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Picture } from '../assets/Picture';

describe('reduced motion', () => {
  it('stops the blinking dot while the system asks for less motion, and starts it again after', async () => {
    let change: (reduced: boolean) => void = () => undefined;
    vi.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    vi.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_: string, handler: (reduced: boolean) => void) => {
      change = handler;
      return { remove: () => undefined };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    vi.useFakeTimers();
    try {
      const { container } = render(<Picture name="hotSpot" />);
      // The empty async act lets the mocked setting's promise resolve and its state update land
      // before sampling.
      await act(async () => undefined);
      const group = () => container.querySelector('g[opacity]') as Element;
      const seen = () => {
        const values = new Set<string>();
        // Twenty steps of 50 ms cover one second; the set keeps each distinct opacity once.
        for (let i = 0; i < 20; i += 1) {
          act(() => vi.advanceTimersByTime(50));
          values.add(group().getAttribute('opacity') as string);
        }
        return values;
      };
      expect([...seen()]).toEqual(['1']);
      act(() => change(false));
      expect(seen().size).toBeGreaterThan(5);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
