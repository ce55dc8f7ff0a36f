/*
 * Checks that overlapping dialogs keep the page's root element hidden together.
 */
import { hidePageBehindDialog } from '../pageBehindDialog.web';

describe('the page behind an open dialog', () => {
  it('stays hidden until the last of two dialogs closes, and a second release changes nothing', () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
    const hidden = () => [root.hasAttribute('inert'), root.getAttribute('aria-hidden')];

    const first = hidePageBehindDialog();
    const second = hidePageBehindDialog();
    expect(hidden()).toEqual([true, 'true']);
    first();
    // Were this repeated release counted, it would use up the second dialog's hold and uncover the
    // page while that dialog is still open.
    first();
    expect(hidden()).toEqual([true, 'true']);
    second();
    expect(hidden()).toEqual([false, null]);
    root.remove();
  });
});
