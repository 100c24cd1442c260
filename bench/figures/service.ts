import type { Figure } from '../lib/stats';

export async function serviceFigure(): Promise<Figure> {
  throw new Error('not measured yet');
}
