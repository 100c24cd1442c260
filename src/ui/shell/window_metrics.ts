import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and safe-area insets before the first drawing, where they are known. */
export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
