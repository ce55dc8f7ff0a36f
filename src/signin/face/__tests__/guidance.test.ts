/*
 * Checks how faceGuidance turns a provider event into the title, detail, picture, direction and
 * progress a person sees. A table of named events fixes which signal wins when several are
 * present, and a property test then feeds it distorted events, in both languages, to show that the
 * texts stay readable whatever the provider sends.
 */
import * as fc from 'fast-check';

import { answersLike, expectReadable } from '../../../core/testing/hostile';
import { faceGuidance } from '../guidance';

/**
 * Lets the cases write a sector as a short pair; the order of the pairs is kept.
 */
const sectors = (list: [string, string][]) => list.map(([direction, status]) => ({ direction, status }));

describe('face guidance', () => {
  // The rows also fix the precedence: the checking stage beats return_to_frame, which beats a
  // blocker. In a rotation, 'completed' and 'closed' both count as done, so with up and right done
  // the next direction is down; with no sectors the first direction of the mode is used. Modes
  // named 'constructor' or 'toString' must fall back to the circle just like 'spiral', which a
  // plain lookup on an object would miss by finding the inherited member.
  it.each([
    ['no event', null, { title: 'Place your face in the oval', demo: 'frontal' }],
    ['the initial stage', { stage: 'initial' }, { title: 'Place your face in the oval', demo: 'frontal' }],
    ['an unknown blocker while aligning', { stage: 'alignment', blocker_code: 'sneeze' }, { title: 'Look at the camera and hold still', demo: 'frontal' }],
    ['return to frame over a blocker', { stage: 'alignment', action_code: 'return_to_frame', blocker_code: 'too_far' }, { title: 'Return your face to the oval' }],
    ['checking over both', { stage: 'checking', action_code: 'return_to_frame', blocker_code: 'too_far' }, { title: 'Checking the result', demo: undefined }],
    ['a liveness blocker', { stage: 'alignment', blocker_code: 'antispoof_pending' }, { title: 'Checking liveness. Look at the camera', demo: undefined, direction: undefined }],
    [
      'four directions with up and right done',
      { stage: 'rotation', rotation_mode: 'four_directions', sectors: sectors([['up', 'completed'], ['right', 'closed'], ['down', 'open']]) },
      { title: 'Slowly lower your chin', direction: 'down' },
    ],
    ['four directions without sectors', { stage: 'rotation', rotation_mode: 'four_directions' }, { direction: 'up' }],
    [
      'left-right all closed',
      { stage: 'rotation', rotation_mode: 'left_right', sectors: sectors([['left', 'closed'], ['right', 'closed']]) },
      { title: 'Movements complete', direction: undefined },
    ],
    ['left-right with an empty list', { stage: 'rotation', rotation_mode: 'left_right', sectors: [] }, { direction: 'left' }],
    ['no progress without a total', { stage: 'rotation', completed_sectors: 2, total_sectors: 0 }, { progress: undefined }],
    [
      'another mode',
      { stage: 'rotation', rotation_mode: 'spiral', completed_sectors: 2, total_sectors: 8 },
      { direction: 'circle', detail: 'Keep the phone still. Do not tilt your head sideways', progress: '2 of 8' },
    ],
    ['a mode named like an inherited member', { stage: 'rotation', rotation_mode: 'constructor' }, { direction: 'circle' }],
    ['a mode named toString', { stage: 'rotation', rotation_mode: 'toString', sectors: [] }, { direction: 'circle' }],
  ])('for %s', (_name, event, expected) => {
    // Absent fields count as undefined, so a case can say a picture is missing.
    expect({ demo: undefined, direction: undefined, progress: undefined, ...faceGuidance(event as never, 'en') }).toMatchObject(expected);
  });

  it('speaks Russian, progress included', () => {
    // No rotation_mode is given, so the circle title is expected, and 2 of 8 sectors has to use
    // the Russian joining word as well.
    expect(faceGuidance({ stage: 'rotation', completed_sectors: 2, total_sectors: 8 } as never, 'ru')).toMatchObject({
      title: 'Плавно ведите носом по кругу',
      progress: '2 из 8',
    });
  });

  it('reads any provider event into readable guidance, in both languages', () => {
    // A well-formed event that the generator takes as its model, with nested sectors and a null
    // blocker so that those shapes are varied too.
    const valid = { stage: 'rotation', rotation_mode: 'four_directions', blocker_code: null, sectors: sectors([['up', 'completed'], ['right', 'open']]), completed_sectors: 1, total_sectors: 4 };
    fc.assert(
      fc.property(answersLike(valid), fc.constantFrom('en', 'ru' as const), (event, lang) => {
        // The cast lets malformed events past the type, as a provider's answer is not checked by
        // the compiler either.
        const guidance = faceGuidance(event as never, lang as 'en' | 'ru');
        // Progress may be absent, so an empty string stands in for it; title and detail have no
        // such fallback and must be strings.
        for (const text of [guidance.title, guidance.detail, guidance.progress ?? '']) {
          expect(typeof text).toBe('string');
          expectReadable(text);
        }
      }),
      { numRuns: 300 },
    );
  });
});
