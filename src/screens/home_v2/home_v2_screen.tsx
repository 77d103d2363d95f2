import type { Page } from '../../app/page';
import { placeholderView } from '../placeholder_view';

export const HomeV2Screen = (): Page => ({
  name: 'HomeV2Screen',
  create: () => ({ View: placeholderView('HomeV2Screen') }),
});
