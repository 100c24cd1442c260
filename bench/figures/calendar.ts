import type { Figure } from '../lib/stats';

export async function calendarFigure(): Promise<Figure> {
  throw new Error('not measured yet');
}
