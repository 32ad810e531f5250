import { reactive } from 'vue';

/** A box in the component's own coordinates (offsets from its top-left corner). */
export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** The bubble sits right under the trigger, centred on it. */
export function bubblePlace(trigger: Box, bubbleWidth: number): { top: number; left: number } {
  return { top: trigger.top + trigger.height, left: trigger.left + trigger.width / 2 - bubbleWidth / 2 };
}

/** A trigger with a bubble: `show` places and reveals the bubble, any tap on the component hides it. */
export function useToolTip() {
  const state = reactive({ visible: false, top: 0, left: 0 });
  return {
    state,
    show(trigger: Box, bubbleWidth: number) {
      Object.assign(state, bubblePlace(trigger, bubbleWidth), { visible: true });
    },
    hide() {
      state.visible = false;
    },
  };
}
