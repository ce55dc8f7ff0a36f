/*
 * Checks how the interface language is chosen, switched and remembered. The first tests drive a
 * language state directly, the nested group with a dictionary whose loading the test settles by
 * hand. The later ones load the language module itself, in an isolated registry where its start-up
 * work has to run afresh under mocks.
 */
import { createLanguageState, type Lang } from '../languageState';
import { deferred } from '../../core/testing/async';
import type { MessageKey } from '../../core';

describe('the interface language', () => {
  // The first locale in the list that the interface has wins, not the first locale: de is passed
  // over for ru, and a list with no match ends at en.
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

  describe('with the Russian dictionary still to load, as on the web', () => {
    // English is there from the start, Russian only once a load resolves. Each call of load adds
    // its own deferred, so a test settles the first attempt through loads[0] and the second
    // through loads[1].
    function russianToLoad() {
      const loads: ReturnType<typeof deferred<void>>[] = [];
      const russian = { loaded: false };
      const forced: Lang[] = [];
      const dictionaries = {
        has: (lang: Lang) => lang === 'en' || russian.loaded,
        load: jest.fn(() => {
          const load = deferred<void>();
          loads.push(load);
          // The flag is set within the promise handed back, so whoever awaits the load finds
          // has('ru') already true.
          return load.promise.then(() => void (russian.loaded = true));
        }),
      };
      return { loads, russian, forced, dictionaries, onForce: (lang: Lang) => forced.push(lang) };
    }

    it('brings Russian into force only with its dictionary, and a later choice wins', async () => {
      const r = russianToLoad();
      const state = createLanguageState(['en'], r.dictionaries, r.onForce);
      expect(r.dictionaries.load).not.toHaveBeenCalled();
      const switching = state.set('ru');
      // The result tells the two cases apart: a promise while a dictionary has to load, null when
      // the switch is done at once.
      expect(switching).toBeInstanceOf(Promise);
      expect(state.current()).toBe('en');
      expect(state.tr('retry')).toBe('Retry');
      r.loads[0].resolve();
      await switching;
      expect(state.current()).toBe('ru');
      expect(r.forced).toEqual(['ru']);
      // In hand now: a switch is at once.
      expect(state.set('en')).toBeNull();
      expect(state.set('ru')).toBeNull();
      expect(r.forced).toEqual(['ru', 'en', 'ru']);

      const other = russianToLoad();
      const later = createLanguageState(['en'], other.dictionaries, other.onForce);
      const overtaken = later.set('ru');
      // This choice is made while Russian is still loading. The load then succeeds, yet must
      // change nothing, and forced stays empty because English was in force all along.
      expect(later.set('en')).toBeNull();
      other.loads[0].resolve();
      await overtaken;
      expect(later.current()).toBe('en');
      expect(other.forced).toEqual([]);
    });

    it('keeps the language in force when the dictionary fails to load, and tries again at the next choice', async () => {
      const r = russianToLoad();
      const state = createLanguageState(['en'], r.dictionaries, r.onForce);
      const failing = state.set('ru');
      r.loads[0].reject(new Error('no chunk'));
      // The failure is swallowed: the promise resolves, so a caller that does not catch gets no
      // unhandled rejection.
      await expect(failing).resolves.toBeUndefined();
      expect(state.current()).toBe('en');
      const again = state.set('ru');
      // loads[1] exists only if the second choice called load again, so this line also fails when
      // a failed load is kept and reused.
      r.loads[1].resolve();
      await again;
      expect(state.current()).toBe('ru');
    });

    it('a Russian device starts in English while its dictionary loads with the code', async () => {
      const r = russianToLoad();
      const state = createLanguageState(['ru-RU'], r.dictionaries, r.onForce);
      expect(state.deviceLang).toBe('ru');
      // deviceLang and current() differ here on purpose: the first is the language wanted, the
      // second the one whose texts are in hand.
      expect(state.current()).toBe('en');
      expect(r.dictionaries.load).toHaveBeenCalledWith('ru');
      // The start-up's choice (no member) settles with that same load.
      const settled = state.set(null);
      // Settles however many loads were begun, so the test does not depend on whether set(null)
      // shares the first one.
      r.loads.forEach((load) => load.resolve());
      await settled;
      expect(state.current()).toBe('ru');
      // Two requests for Russian, the start-up's and set(null), still bring it into force just
      // once.
      expect(r.forced).toEqual(['ru']);
    });
  });

  it('gives an empty text for an unknown key', () => {
    const state = createLanguageState(['en']);
    // A key from outside data that slipped past the types still reads as no text.
    expect(state.tr('no_such_key_anywhere' as MessageKey, { n: 1 })).toBe('');
  });

  // A module mocked for one load stays mocked for the file's later loads unless let go.
  afterEach(() => {
    jest.dontMock('../platform/locale');
    jest.dontMock('../../core');
  });

  it('reads the device locales once, when the code loads', () => {
    const codes = jest.fn(() => ['ru-RU']);
    // A registry of its own makes the module's top-level code run again, this time against the
    // mocked locale.
    jest.isolateModules(() => {
      jest.doMock('../platform/locale', () => ({
        deviceLanguageCodes: codes,
        showInterfaceLanguage: () => undefined,
        rememberedInterfaceLanguage: () => null,
        rememberInterfaceLanguage: () => undefined,
      }));
      const language = jest.requireActual<typeof import('../language')>('../language');
      // lang is read through the module object each time, because the export is reassigned at a
      // switch; a destructured copy would keep the first value.
      expect(language.lang).toBe('ru');
      // From here the device would answer English. Going back to Russian below shows that the
      // language read at load is the one used.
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

  it('fetches the language kept from the last run as the code loads, and keeps each language that comes into force', () => {
    const loadMessages = jest.fn(() => Promise.reject(new Error('no chunk')));
    const kept: string[] = [];
    jest.isolateModules(() => {
      jest.doMock('../platform/locale', () => ({
        deviceLanguageCodes: () => ['en-US'],
        showInterfaceLanguage: () => undefined,
        rememberedInterfaceLanguage: () => 'ru',
        rememberInterfaceLanguage: (lang: string) => kept.push(lang),
      }));
      // Only loadMessages is replaced; the rest of core, its texts included, stays real.
      jest.doMock('../../core', () => ({ ...jest.requireActual('../../core'), loadMessages }));
      const language = jest.requireActual<typeof import('../language')>('../language');
      // Only a head start: the interface stays in the device language, and a failed load is quiet.
      expect(loadMessages).toHaveBeenCalledWith('ru');
      expect(language.lang).toBe('en');
      // Null although loadMessages can only reject here: the switch does not wait for the head
      // start.
      expect(language.setUiLang('ru')).toBeNull();
      language.setUiLang(null);
    });
    // The device language in force at the start is not kept; the list holds just the two switches,
    // in order.
    expect(kept).toEqual(['ru', 'en']);
  });

  it("fills the service's address into a text that names it, in both languages", () => {
    const language = jest.requireActual<typeof import('../language')>('../language');
    const { WEB_ORIGIN } = jest.requireActual<typeof import('../config')>('../config');
    for (const lang of ['en', 'ru']) {
      language.setUiLang(lang);
      // The closing $ makes the address with the code the end of the text, so nothing may follow
      // the link.
      expect(language.tr('invite_message', { code: 'AB12CD34' })).toMatch(new RegExp(`— ${WEB_ORIGIN}/invite/AB12CD34$`));
    }
    // This module was loaded outside an isolated registry, so the language set in the loop would
    // otherwise outlast the test.
    language.setUiLang(undefined);
  });
});
