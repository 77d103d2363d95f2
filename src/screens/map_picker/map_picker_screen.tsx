import type { ScreenContext, ScreenInstance } from '../../app/page';
import { placeholderView } from '../placeholder_view';

export function mapPickerScreen(
  _context: ScreenContext,
  initialLatitude: number,
  initialLongitude: number,
): ScreenInstance {
  return { View: placeholderView('MapPickerScreen', { initialLatitude, initialLongitude }) };
}
