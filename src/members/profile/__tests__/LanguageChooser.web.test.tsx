/*
 * Draws the chooser into a real page and checks what a browser adds: the Space key and the lang
 * attribute.
 */
import { drawInPage, pressSpace } from '../../../core/testing/inPage.web';
import { LanguageChooser } from '../LanguageChooser';

/**
 * Searches the whole body by role and label; a missing option gives null, and the test then fails
 * where it is used.
 */
const radio = (name: string) => document.body.querySelector<HTMLElement>(`[role="radio"][aria-label="${name}"]`)!;

it('chooses a language on Space, as a browser radio does', () => {
  const onChoose = jest.fn();
  const { remove } = drawInPage(<LanguageChooser visible onChoose={onChoose} onCancel={() => undefined} />);
  // A dialog draws outside the host, in a layer of the page's own.
  pressSpace(radio('Русский'));
  expect(onChoose).toHaveBeenCalledWith('ru');
  remove();
});

it('marks each language name with its own language, so a reader of the other interface says it aright', () => {
  const { remove } = drawInPage(<LanguageChooser visible onChoose={() => undefined} onCancel={() => undefined} />);
  expect([radio('Русский').lang, radio('English').lang]).toEqual(['ru', 'en']);
  remove();
});
