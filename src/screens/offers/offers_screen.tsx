import type { ScreenContext, ScreenInstance } from '../../app/page';
import { placeholderView } from '../placeholder_view';

export function offersScreen(_context: ScreenContext, tripId: bigint): ScreenInstance {
  return { View: placeholderView('OffersScreen', { tripId }) };
}
