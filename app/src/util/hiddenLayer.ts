import { Platform } from 'react-native';

/**
 * The props of a layer kept built while another one is shown (a screen below the top, a page of the home
 * not chosen): hidden from assistive technology and, in the browser, inert, so that the keyboard's tab
 * skips it as well. None for the layer shown.
 */
export function hiddenLayerProps(hidden: boolean) {
  return hidden
    ? ({
        'aria-hidden': true,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        ...(Platform.OS === 'web' ? { inert: true } : {}),
      } as const)
    : {};
}
