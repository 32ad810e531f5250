/*
 * Checks the bubble's placement and its visibility flag with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { useToolTip } from './toolTip';

describe('toolTip', () => {
  it('places the bubble under the trigger, centred on it, and hides it again', () => {
    const tip = useToolTip();
    tip.show({ top: 20, left: 100, width: 40, height: 16 }, 120);
    // 20 + 16 = 36; 100 + 40 / 2 - 120 / 2 = 60.
    expect(tip.state).toEqual({ visible: true, top: 36, left: 60 });
    tip.hide();
    expect(tip.state.visible).toBe(false);
  });
});
