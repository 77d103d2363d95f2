import type { ScreenContext, ScreenInstance } from '../../app/page';
import { placeholderView } from '../placeholder_view';

export function createTripScreen(_context: ScreenContext): ScreenInstance {
  return { View: placeholderView('CreateTripScreen') };
}
