/*
 * Pins the texts and pictures derived from a server event, as tables of event and expected result.
 * The same event is read in two ways: getVerificationInstruction gives one line for the camera
 * component, while screenGuidance gives the parts of the screen's card with different wording.
 * sectorMarks is checked last. Many rows exist for precedence, direction boundaries or missing
 * fields and not for the ordinary case.
 */
import type { VerificationEvent } from '../../records';
import { getVerificationInstruction, screenGuidance, sectorMarks } from '../guidance';

/**
 * The cast lets rows leave out fields or use values outside the declared type, such as stage "x".
 */
const ev = (fields: Record<string, unknown>) => fields as unknown as VerificationEvent;
/**
 * Builds a circular event with one open sector. Passing {} as counts leaves both numbers out, so
 * the expected line has no "(1/8)" at its end.
 */
const circular = (angle: number, counts = { completed_sectors: 1, total_sectors: 8 }) =>
  ev({ stage: 'rotation', rotation_mode: 'circle', sectors: [{ center_angle: angle, status: 'pending' }], ...counts });

describe('getVerificationInstruction', () => {
  // Directions are 45° wide and centred on their angle, with the lower edge included: -22.5° is
  // still up, 22.5° already up and right, and 100° falls between 67.5° and 112.5°, so right.
  // 337.5° is the same angle as -22.5° and must agree with it. The "toString" row guards the
  // blocker lookup against names inherited from Object.prototype, which a plain property read
  // would find.
  it.each([
    ['no event', null, 'Поместите лицо в центр кадра и смотрите в камеру'],
    ['circular at 100°', circular(100), 'Двигайте головой по кругу: вправо (1/8)'],
    ['circular at 22.5°', circular(22.5, {} as never), 'Двигайте головой по кругу: вверх и вправо'],
    ['circular at −22.5°', circular(-22.5, {} as never), 'Двигайте головой по кругу: вверх'],
    ['circular at 337.5°', circular(337.5, {} as never), 'Двигайте головой по кругу: вверх'],
    [
      'all sectors closed',
      ev({ stage: 'rotation', sectors: [{ status: 'closed' }], completed_sectors: 1, total_sectors: 1 }),
      'Движения завершены. Ожидайте проверки',
    ],
    [
      'left_right with right open',
      ev({ stage: 'rotation', rotation_mode: 'left_right', sectors: [{ direction: 'right' }] }),
      'Поверните голову вправо',
    ],
    [
      'four_directions picks down before left',
      ev({ stage: 'rotation', rotation_mode: 'four_directions', sectors: [{ direction: 'left' }, { direction: 'down' }] }),
      'Опустите подбородок',
    ],
    ['total 0 gives no count', circular(0, { completed_sectors: 0, total_sectors: 0 }), 'Двигайте головой по кругу: вверх'],
    [
      'return_to_frame wins over a blocker',
      ev({ stage: 'rotation', action_code: 'return_to_frame', blocker_code: 'too_far' }),
      'Верните лицо в кадр',
    ],
    ['checking wins over both', ev({ stage: 'checking', action_code: 'return_to_frame' }), 'Проверяем результат'],
    ['an unlisted blocker is ignored', ev({ stage: 'positioning', blocker_code: 'toString' }), 'Смотрите прямо в камеру и держите голову неподвижно'],
    ['too_far', ev({ stage: 'positioning', blocker_code: 'too_far' }), 'Подойдите ближе к камере'],
  ])('%s', (_name, event, line) => {
    expect(getVerificationInstruction(event)).toBe(line);
  });
});

describe('screenGuidance', () => {
  // Rows list just the fields they care about, because toMatchObject ignores the rest. The
  // circular row has sectors with an angle but neither a mode nor a direction, and still has to
  // produce the circle mark with the front picture.
  it.each([
    ['no event', null, { text: 'Поместите лицо в овал', image: 'front', showImage: true, circle: false }],
    ['too_far shows the front picture', ev({ stage: 'x', blocker_code: 'too_far' }), { text: 'Поднесите телефон ближе', showImage: true, image: 'front' }],
    ['antispoof_pending has no picture', ev({ stage: 'x', blocker_code: 'antispoof_pending' }), { text: 'Проверяем живость. Смотрите в камеру', showImage: false }],
    [
      'all done',
      ev({ stage: 'rotation', sectors: [{ status: 'closed' }], completed_sectors: 1, total_sectors: 1 }),
      { text: 'Движения выполнены', detail: 'Ожидаем результат', showImage: false },
    ],
    [
      'left_right right open',
      ev({ stage: 'rotation', rotation_mode: 'left_right', sectors: [{ direction: 'right' }], completed_sectors: 2, total_sectors: 4 }),
      { text: 'Плавно поверните голову вправо', image: 'right', circle: false, progress: '2 из 4' },
    ],
    [
      'circular sectors without direction',
      ev({ stage: 'rotation', sectors: [{ center_angle: 0 }] }),
      { text: 'Плавно ведите носом по кругу', circle: true, image: 'front', showImage: true },
    ],
    ['another stage', ev({ stage: 'positioning' }), { text: 'Смотрите в камеру и замрите' }],
    ['checking', ev({ stage: 'verified' }), { text: 'Проверяем результат', detail: 'Подождите', showImage: false }],
  ])('%s', (_name, event, expected) => {
    expect(screenGuidance(event)).toMatchObject(expected);
  });
});

// Both cases would otherwise show a line of no use, "1 из 1" once everything is done or "0 из 0"
// with nothing to count. The field must be undefined, since the screen draws any other value.
it.each([
  ['all done', ev({ stage: 'rotation', sectors: [{ status: 'closed' }], completed_sectors: 1, total_sectors: 1 })],
  ['total 0', ev({ stage: 'rotation', sectors: [{}], completed_sectors: 0, total_sectors: 0 })],
])('shows no progress when %s', (_name, event) => {
  expect(screenGuidance(event).progress).toBeUndefined();
});

// A sector without a direction keeps its symbol and gets no word or trailing space. The event
// carries no counts, so the label reads 0 completed although one mark is ticked, and its total of
// 3 matches the number of sectors.
it('marks sectors with their direction words', () => {
  const marks = sectorMarks(
    ev({ stage: 'rotation', sectors: [{ direction: 'up', status: 'completed' }, { direction: 'right' }, {}] }),
  );
  expect(marks.marks.map((m) => m.text)).toEqual(['✓ Вверх', '○ Вправо', '○']);
  expect(marks.label).toBe('Выполнено 0 из 3');
});
