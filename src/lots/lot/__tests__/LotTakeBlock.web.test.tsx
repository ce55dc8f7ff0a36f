/*
 * Checks in a browser page that the cap line of the take block answers the keyboard.
 */
import { drawInPage, pressEnter } from '../../../core/testing/inPage.web';
import { LotTakeBlock } from '../LotTakeBlock';

it('opens the verification levels from the keyboard: Enter on the cap line, a link a browser does not follow by itself', () => {
  const onVerify = jest.fn();
  // The cap must be set, since the link is drawn only with it.
  const { host, remove } = drawInPage(<LotTakeBlock take={{ need: 'You need 40 KIVO', missing: null, cap: 'Your level allows lots up to 100 KIVO.' }} onVerify={onVerify} />);
  pressEnter(host.querySelector('[role="link"]')!);
  expect(onVerify).toHaveBeenCalledTimes(1);
  remove();
});
