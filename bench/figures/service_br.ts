// The listing page as every browser asks for it (Accept-Encoding: br), against the same compressed
// bytes from a static route of the same service process.
import type { Figure } from '../lib/stats';
import { serviceRatio } from './service';

export function serviceBrFigure(): Promise<Figure> {
  return serviceRatio('service-br', 'br');
}
