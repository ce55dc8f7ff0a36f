import { drawInPage, pressSpace } from '../../../core/testing/inPage.web';
import { LanguageChooser } from '../LanguageChooser';

it('chooses a language on Space, as a browser radio does', () => {
  const onChoose = jest.fn();
  const { remove } = drawInPage(<LanguageChooser visible onChoose={onChoose} onCancel={() => undefined} />);
  // A dialog draws outside the host, in a layer of the page's own.
  pressSpace(document.body.querySelector('[role="radio"][aria-label="Русский"]')!);
  expect(onChoose).toHaveBeenCalledWith('ru');
  remove();
});
