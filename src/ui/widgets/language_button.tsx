import { language, textsOf } from '../../services/language';
import { common } from '../../texts/ar/common';
import './language_button.css';

const say = textsOf('common', common);

/** The other language, named in its own words: Arabic offers "English", English offers Arabic by its Arabic name. */
export function LanguageButton({ onSwitch }: { onSwitch: () => void }) {
  return (
    <button
      type="button"
      class="language-button"
      lang={language.value === 'ar' ? 'en' : 'ar'}
      onClick={onSwitch}
    >
      {say('otherLanguage')}
    </button>
  );
}
