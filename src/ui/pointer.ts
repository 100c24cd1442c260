import { Platform } from 'react-native';

/**
 * True in a browser driven by a mouse or touchpad rather than a touch screen, where "touch" would
 * be the wrong word. Read at each call: a tablet may gain or lose its keyboard and mouse.
 */
export function hasFinePointer(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.matchMedia) return false;
  return window.matchMedia('(hover: hover) and (pointer: fine)').matches;
}
