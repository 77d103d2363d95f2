import { textsOf } from '../services/language';
import { common } from '../texts/ar/common';

const say = textsOf('common', common);
/** The splash and start pages: brandAmber filled, a black spinner at the centre, nothing to touch. */
export function StartupView() {
  return (
    <main class="page startup-page" aria-busy="true">
      <div class="spinner spinner-black" role="progressbar" aria-label={say('loading')} />
    </main>
  );
}
