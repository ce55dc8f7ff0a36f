// Screens fed generated answers under the error boundary: one answer at a
// time is hostile, the others valid, so each reader meets it alone.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ComponentType } from 'react';

import { answersLike, expectReadable, textsOf } from '../../../core/testing/hostile';
import type { StackRoute } from '../routes';
import { mountScreen } from './mountScreen';

export type HostileScreen = {
  name: string;
  route: StackRoute;
  component: ComponentType<never>;
  params?: object;
  /** A valid answer by the start of its path; the longest start matches first. */
  answers: Record<string, unknown>;
  /** A text the valid answers draw. */
  shows: string;
  /** The button pressed after mounting, for a screen that asks only when told. */
  press?: string;
};

const FALLBACK = 'This screen could not be shown';

/** Serves `answer` (a jest mock of the request) from the case's answers, the `spoiled` one replaced by `served`. */
function serve(answer: jest.Mock, answers: Record<string, unknown>, spoiled: string | null, served: unknown): void {
  const prefixes = Object.keys(answers).sort((a, b) => b.length - a.length);
  answer.mockImplementation(async (path: string) => {
    const prefix = prefixes.find((known) => path.startsWith(known));
    if (prefix === undefined) return undefined;
    return prefix === spoiled ? served : answers[prefix];
  });
}

export function describeHostileScreens(cases: HostileScreen[], answer: jest.Mock, numRuns = Number(process.env.HOSTILE_RUNS ?? 40)): void {
  describe.each(cases)('$name with any answers', ({ route, component, params, answers, shows, press }) => {
    const mount = async () => {
      await mountScreen(route, component, params as never);
      await act(async () => {});
      if (press !== undefined) await act(async () => fireEvent.press(screen.getByRole('button', { name: press })));
    };

    // The valid answers draw the screen, so the property below is about a drawn screen.
    it('draws the valid answers', async () => {
      serve(answer, answers, null, undefined);
      await mount();
      expect(screen.getAllByText(shows, { exact: false }).length).toBeGreaterThan(0);
      screen.unmount();
    });

    it('draws the screen or its failure text, never the fallback, with readable texts only', async () => {
      const prefixes = Object.keys(answers);
      const spoiled = fc.constantFrom(...prefixes).chain((prefix) => fc.tuple(fc.constant(prefix), answersLike(answers[prefix])));
      await fc.assert(
        fc.asyncProperty(spoiled, async ([prefix, served]) => {
          serve(answer, answers, prefix, served);
          await mount();
          expect(screen.queryByText(FALLBACK)).toBeNull();
          textsOf(screen.toJSON()).forEach(expectReadable);
          screen.unmount();
        }),
        { numRuns },
      );
    });
  });
}
