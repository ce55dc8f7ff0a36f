import type { HelpId } from './helpTypes';
import type { Lang } from './i18n';

/** Each help document's title by language, as its link names it; the reader's texts use the same. */
export const HELP_TITLES: Readonly<Record<Lang, Readonly<Record<HelpId, string>>>> = Object.freeze({
  en: Object.freeze({ terms: 'Terms of use', about: 'About KivoMart', privacystatements: 'Privacy' }),
  ru: Object.freeze({ terms: 'Правила использования системы', about: 'Информация о сайте', privacystatements: 'Конфиденциальность' }),
});
