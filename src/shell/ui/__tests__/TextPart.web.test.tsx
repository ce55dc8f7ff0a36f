/*
 * Redraws one text in a page whose text nodes a translator has swapped, and checks that the page
 * shows React's latest strings.
 */
import { Text } from 'react-native';

import { drawInPage, translatePage } from '../../../core/testing/inPage.web';
import { TextPart } from '../TextPart';

const Amount = ({ text, equivalent }: { text: string; equivalent?: string }) => (
  <Text>
    <TextPart>{text}</TextPart>
    {equivalent ? <Text>{` (${equivalent})`}</Text> : null}
  </Text>
);

describe('a changing part of a text under the page translator', () => {
  it('shows its new text, and its sibling coming and going, where the translator had swapped the old one', () => {
    const { host, redraw, remove } = drawInPage(<Amount text="100 KIVO" />);
    for (const [text, equivalent, shown] of [
      ['60 KIVO', undefined, '60 KIVO'],
      ['60 KIVO', '≈ 30 ₽', '60 KIVO (≈ 30 ₽)'],
      ['75 KIVO', undefined, '75 KIVO'],
    ] as const) {
      // Run before each redraw, so that a changed text, an arriving sibling and a leaving one each
      // meet swapped nodes.
      translatePage(host);
      redraw(<Amount text={text} equivalent={equivalent} />);
      expect(host.textContent).toBe(shown);
    }
    remove();
  });
});
