import type { AlertRecord } from '@/api';
import { textLength } from '@/utils/text';
import { cssColor } from '@/config/colors';

// The alert cards' view flags and display rules.

/** An alert with the flags the list adds to every loaded record. */
export interface AlertCard extends AlertRecord {
  /** Ticked in selection mode. */
  checked: boolean;
  /** The remark is shown collapsed. */
  isshowMoreText: boolean;
  /** The detail is shown collapsed. */
  isExpanded: boolean;
  /** The remark is long enough for its "展开" link. */
  isshowMoreLeng: boolean;
}

const DETAIL_FOLD_CHARS = 60;

/** How many `<br>` the text holds, whatever their letter case. */
export const breakCount = (html: string | null | undefined): number => (html ?? '').match(/<br>/gi)?.length ?? 0;

/** A remark of three or more entries gets the toggle. */
export const remarkFolds = (html: string | null | undefined): boolean => !!html && breakCount(html) > 1;

/** A detail longer than 60 characters of its stored text gets the toggle. */
export const detailFolds = (html: string | null | undefined): boolean => textLength(html ?? '') > DETAIL_FOLD_CHARS;

export function toCard(record: AlertRecord): AlertCard {
  return { ...record, checked: false, isshowMoreText: true, isExpanded: true, isshowMoreLeng: remarkFolds(record.dealWithMsg) };
}

/** Flips one card's remark and collapses every other card's; details are left as they are. */
export function toggleRemark(cards: AlertCard[], index: number): void {
  cards.forEach((card, i) => (card.isshowMoreText = i === index ? !card.isshowMoreText : true));
}

export function toggleDetail(cards: AlertCard[], index: number): void {
  cards.forEach((card, i) => (card.isExpanded = i === index ? !card.isExpanded : true));
}

const LEVEL_RED = cssColor('levelOneText');
const LEVEL_ORANGE = cssColor('levelTwoText');
const PENDING = cssColor('accentText');
const STATE_YELLOW = cssColor('dealtText');

/** The level word beside the name: only on its own level tab. */
export function levelWord(card: AlertRecord, tabIndex: number): { text: string; color: string } | null {
  const level = Number(card.level);
  if (tabIndex === 1 && level === 1) return { text: '一级提醒', color: LEVEL_RED };
  if (tabIndex === 2 && level === 2) return { text: '二级提醒', color: LEVEL_ORANGE };
  return null;
}

export function stateWord(dealWithRst: AlertRecord['dealWithRst']): { text: string; color: string } | null {
  switch (dealWithRst === undefined ? undefined : Number(dealWithRst)) {
    case 0:
      return { text: '待处理', color: PENDING };
    case 1:
      return { text: '再处理', color: STATE_YELLOW };
    case 2:
      return { text: '已完成', color: STATE_YELLOW };
    default:
      return null;
  }
}

// Our own SVG drawings under the app's picture names.
const image = (name: string) => `static/images/${name}.svg`;

export const CARD_IMAGES = {
  avatar: image('avatar'),
  call: image('call'),
  edit: image('edit'),
} as const;

export function sexIcon(sex: AlertRecord['sex']): { src: string; alt: string } | null {
  if (sex === 0 || sex === '0') return { src: image('male'), alt: '男' };
  if (sex === 1 || sex === '1') return { src: image('female'), alt: '女' };
  return null;
}

const DEVICE_ICONS: Record<string, { src: string; alt: string }> = {
  BP: { src: image('4GBloodOnline'), alt: '4G血压计' },
  HBAND: { src: image('blueTooth'), alt: '蓝牙手环' },
  GENERAL: { src: image('4GOnline'), alt: '4G设备' },
  WATCH: { src: image('watchOne'), alt: '手表' },
};

export const deviceIcon = (deviceType: AlertRecord['deviceType']) => (deviceType ? (DEVICE_ICONS[deviceType] ?? null) : null);
