/*
 * Renders the handover body against a scripted service and checks that the hint wraps the name in
 * Unicode isolates, so a direction mark inside it cannot reorder the sentence.
 */
import { render, screen } from '@testing-library/react-native';

import { createDealsApi } from '../../api';
import { DEAL_ID, scriptedApi } from '../../testing/fixtures';
import { HandoverBody } from '../HandoverQr';

const CODE = 'Zr3w9Q2kLmN8pX4tV6yB1cD5';
const URL = `kivomart://deals/handover?c=${CODE}`;

describe('HandoverBody', () => {
  // An override at the end of the taker's name would turn the rest of the hint round.
  it("fences a right-to-left name off from the hint's sentence", async () => {
    const service = scriptedApi({ [`GET /deals/${DEAL_ID}/handover`]: { url: URL, code: CODE } });
    render(<HandoverBody api={createDealsApi(service.api)} dealId={DEAL_ID} name={'Eve\u202E'} economyVersion={0} />);
    expect(
      await screen.findByText('Show this code when you meet. The deal will be complete once \u2068Eve\u202E\u2069 scans it in the app and confirms receipt.', {
        // The identity normalizer replaces the default trimming and whitespace collapsing, so the
        // text is compared as rendered.
        normalizer: (text) => text,
      }),
    ).toBeTruthy();
  });
});
