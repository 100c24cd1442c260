import type { Figure } from '../lib/stats';

export async function listingFigure(): Promise<Figure> {
  throw new Error('not measured yet');
}
