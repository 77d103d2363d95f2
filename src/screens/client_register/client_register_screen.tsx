import type { Page } from '../../app/page';
import { placeholderView } from '../placeholder_view';

export const ClientRegisterScreen = (): Page => ({
  name: 'ClientRegisterScreen',
  create: () => ({ View: placeholderView('ClientRegisterScreen') }),
});
