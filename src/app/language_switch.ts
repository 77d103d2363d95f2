import { errorText } from '../services/error_text';
import { chooseLanguage, language, textsOf } from '../services/language';
import { common } from '../texts/ar/common';
import type { ScreenContext } from './page';

const say = textsOf('common', common);

/**
 * The passenger's tap on the language button: the other language, on this page at once and kept on
 * the device. English that cannot be loaded leaves the page in Arabic and says so.
 */
export async function switchLanguage({ platform, scope, messages }: ScreenContext): Promise<void> {
  try {
    await chooseLanguage(platform.store, language.peek() === 'ar' ? 'en' : 'ar');
  } catch (error) {
    platform.log.write(`LANGUAGE ERROR: ${errorText(error)}`);
    if (scope.isShown) messages.show(say('languageLoadFailed'));
  }
}
