/*
 * Renders three parts of the sign-in UI and compares the text that readAloud returns, pieces
 * joined with " | ", so that decorative arrows, marks and pictures stay silent.
 */
import { readAloud } from '../../core/testing/inPage.web';
import { FaceGuidanceIllustration } from '../face/FaceVisual';
import { LabelledField } from '../security/SecurityFields';
import { WelcomeExchange } from '../SignInScreen';

describe('what a screen reader reads of the drawn parts of the way in', () => {

  // Each row gives the test name, the element and the expected text; "%s" prints only the first.
  it.each([
    ['the welcome steps, without their arrows and the coin mark', <WelcomeExchange key="steps" />, 'Give an item | Receive KIVO | Choose an item'],
    ['a labelled field, whose name is read once', <LabelledField key="field" kind="newPassword" label="New password" value="" onChange={() => undefined} />, 'New password'],
    ['the turning face picture, nothing', <FaceGuidanceIllustration key="turn" direction="circle" size={120} />, ''],
  ])('%s', (_, element, read) => {
    expect(readAloud(element)).toBe(read);
  });
});
