import type { ScreenContext, ScreenInstance } from '../../app/page';
import { placeholderView } from '../placeholder_view';

export function ratingScreen(_context: ScreenContext, tripId: bigint): ScreenInstance {
  return { View: placeholderView('RatingScreen', { tripId }) };
}
