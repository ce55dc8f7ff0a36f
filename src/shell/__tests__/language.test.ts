import { createLanguageState } from '../languageState';
import type { MessageKey } from '../../core';

describe('the interface language', () => {
  it.each([
    [['de', 'ru'], 'ru'],
    [['de', 'fr'], 'en'],
    [[], 'en'],
    [['', 'ru'], 'ru'],
  ])('device locales %j give the device language %s', (codes, lang) => {
    expect(createLanguageState(codes).deviceLang).toBe(lang);
  });

  it('a member language overrides the device one; anything else brings the device language back', () => {
    const state = createLanguageState(['en']);
    expect(state.tr('retry')).toBe('Retry');
    state.set('ru');
    expect(state.current()).toBe('ru');
    expect(state.tr('retry')).toBe('Повторить');
    state.set('de');
    expect(state.current()).toBe('en');
    state.set('ru');
    state.set(null);
    expect(state.current()).toBe('en');
  });

  it('gives an empty text for an unknown key', () => {
    const state = createLanguageState(['en']);
    // A key from outside data that slipped past the types still reads as no text.
    expect(state.tr('no_such_key_anywhere' as MessageKey, { n: 1 })).toBe('');
  });

  it('reads the device locales once, when the code loads', () => {
    const codes = jest.fn(() => ['ru-RU']);
    jest.isolateModules(() => {
      jest.doMock('../platform/locale', () => ({ deviceLanguageCodes: codes, showInterfaceLanguage: () => undefined }));
      const language = jest.requireActual<typeof import('../language')>('../language');
      expect(language.lang).toBe('ru');
      codes.mockReturnValue(['en-US']);
      language.setUiLang('en');
      expect(language.lang).toBe('en');
      expect(language.currentLang()).toBe('en');
      language.setUiLang(undefined);
      expect(language.lang).toBe('ru');
      expect(language.tr('retry')).toBe('Повторить');
    });
    expect(codes).toHaveBeenCalledTimes(1);
  });
});
