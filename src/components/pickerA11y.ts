import type { Directive } from 'vue';

// Vant draws each picker column as a <ul> of role="button" items, which a screen reader meets as a
// list holding no list items. The column stays a plain group of buttons: its list role goes.
function unlist(el: HTMLElement) {
  el.querySelectorAll('.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'none'));
}

/** On a Vant picker or date picker. */
export const vPickerColumns: Directive<HTMLElement> = { mounted: unlist, updated: unlist };
