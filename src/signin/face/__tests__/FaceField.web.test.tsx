import { drawInPage } from '../../../core/testing/inPage.web';
import { FaceField } from '../FaceFrame';

// A browser's spelling service may send a text field's words off the device:
// a password or a mailed code must never reach it, and no correction may touch them.
describe('a face screen input in a browser', () => {
  it.each([
    ['a password', { secure: true }, 'off'],
    ['a mailed code', { digits: true }, 'off'],
    ['a name', { capitalize: true }, 'on'],
  ])('checks the spelling of %s only where it is words', (_, kind, corrected) => {
    const { host, remove } = drawInPage(<FaceField testID="field" label="Field" value="" onChange={() => undefined} {...kind} />);
    const input = host.querySelector('input')!;
    expect([input.getAttribute('autocorrect'), input.getAttribute('spellcheck')]).toEqual([corrected, String(corrected === 'on')]);
    remove();
  });
});
