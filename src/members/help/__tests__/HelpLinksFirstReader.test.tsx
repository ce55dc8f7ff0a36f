// The help texts load once per run, with the first reader opened: this file's one
// test opens that first reader, which a test after any other reader never sees.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { helpDocument, KIVO_STORY } from '../../../core/helpTexts';
import { HelpLinks } from '../HelpLinks';

const mockApiJson = jest.fn();
jest.mock('../../../shell/api', () => ({ apiJson: (...args: unknown[]) => mockApiJson(...args) }));

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('HelpLinks, the first reader of the run', () => {
  it('opens "about" with the story in place of the first section, steps numbered 01 to 03', async () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <HelpLinks />
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByText('About KivoMart'));
    // Titled and loading, not blank, while its texts load with this first reader.
    expect(screen.getAllByText('About KivoMart').length).toBe(2);
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    await screen.findByText(KIVO_STORY.en.title);
    const sections = helpDocument('en', 'about').sections;
    expect(screen.queryByText(sections[0].heading)).toBeNull();
    for (const section of sections.slice(1)) expect(screen.getByText(section.heading)).toBeTruthy();
    expect(screen.getByText(KIVO_STORY.en.title)).toBeTruthy();
    expect(screen.getByText('01')).toBeTruthy();
    expect(screen.getByText('02')).toBeTruthy();
    expect(screen.getByText('03')).toBeTruthy();
    expect(screen.getByLabelText(KIVO_STORY.en.steps[1].alt)).toBeTruthy();
    expect(mockApiJson).not.toHaveBeenCalled();
  });
});
