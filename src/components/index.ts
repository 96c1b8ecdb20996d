import type { Component } from 'vue';
import TxtTimestamp from './txt-timestamp.vue';
import TxtPrice from './txt-price.vue';
import UiLoading from './ui-loading.vue';
import UiButton from './ui-button.vue';
import UiTag from './ui-tag.vue';
import UiIcon from './ui-icon.vue';

/** The display components every screen may use without including them, by their tag names. */
export const globalComponents: Record<string, Component> = {
  'txt-timestamp': TxtTimestamp,
  'txt-price': TxtPrice,
  'ui-loading': UiLoading,
  'ui-button': UiButton,
  'ui-tag': UiTag,
  'ui-icon': UiIcon,
};

// Templates are checked against the props of the global components as against imported ones.
declare module 'vue' {
  export interface GlobalComponents {
    TxtTimestamp: typeof TxtTimestamp;
    TxtPrice: typeof TxtPrice;
    UiLoading: typeof UiLoading;
    UiButton: typeof UiButton;
    UiTag: typeof UiTag;
    UiIcon: typeof UiIcon;
  }
}
