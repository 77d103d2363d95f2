import type { ScreenContext, ScreenInstance } from '../../app/page';
import { placeholderView } from '../placeholder_view';

export function tripTrackingV2Screen(_context: ScreenContext, tripId: bigint): ScreenInstance {
  return { View: placeholderView('TripTrackingV2Screen', { tripId }) };
}
