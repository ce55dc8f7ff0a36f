// The bilingual instruction of the last verification event.
import { langPair, type Lang } from '../../core';
import type { VerificationEvent } from '../../faceverify';

export type Direction = 'left' | 'right' | 'up' | 'down' | 'circle';

/**
 * `demo` and `direction` are never set together: `direction` comes only from the rotation stage,
 * and `demo` is left out there, while the result is awaited and for the antispoof blockers.
 */
type FaceGuidance = {
  title: string;
  detail: string;
  demo?: 'frontal';
  direction?: Direction;
  progress?: string;
};

/**
 * The order matters, because pairs are spread into `langPair` after the language.
 */
type Pair = readonly [en: string, ru: string];

const BASE_TITLE: Pair = ['Place your face in the oval', 'Поместите лицо в овал'];
const BASE_DETAIL: Pair = ['Hold the phone at eye level', 'Держите телефон на уровне глаз'];

const BLOCKERS: Record<string, Pair> = {
  no_face: ['Place your face in the oval', 'Поместите лицо в овал'],
  too_far: ['Move the phone closer', 'Поднесите телефон ближе'],
  too_close: ['Move the phone farther away', 'Отодвиньте телефон дальше'],
  off_center: ['Center your face in the oval', 'Поместите лицо в центр овала'],
  no_pose: ['Look straight at the camera and keep your head level', 'Смотрите прямо в камеру и держите голову ровно'],
  tilt_up: ['Lower your chin and look straight ahead', 'Опустите подбородок и смотрите прямо'],
  tilt_down: ['Raise your chin and look straight ahead', 'Поднимите подбородок и смотрите прямо'],
  turn: ['Turn your face toward the camera', 'Поверните лицо прямо к камере'],
  rolled: ['Keep your head level', 'Держите голову ровно, не наклоняя её вбок'],
  antispoof_pending: ['Checking liveness. Look at the camera', 'Проверяем живость. Смотрите в камеру'],
  antispoof_unavailable: ['The check is taking a little longer', 'Проверка занимает чуть больше времени'],
};

const DIRECTIONS: Record<Direction, Pair> = {
  left: ['Slowly turn your head left', 'Плавно поверните голову влево'],
  right: ['Slowly turn your head right', 'Плавно поверните голову вправо'],
  up: ['Slowly raise your chin', 'Плавно поднимите подбородок'],
  down: ['Slowly lower your chin', 'Плавно опустите подбородок'],
  circle: ['Slowly move your nose in a circle', 'Плавно ведите носом по кругу'],
};

/**
 * The order in which directions are asked for. A mode not listed here falls back to the single
 * 'circle' movement.
 */
const ORDERS: Record<string, Direction[]> = {
  left_right: ['left', 'right'],
  four_directions: ['up', 'right', 'down', 'left'],
};

/**
 * Sector statuses that count as finished; any other value, a missing one included, leaves the
 * sector open.
 */
const DONE = ['completed', 'closed'];

/**
 * The first matching case wins: no event, a result being awaited, a return to the frame, a
 * blocker, no stage yet, a stage other than rotation, and last the rotation itself. Moving a case
 * changes what the user is told when an event carries several of these at once.
 */
export function faceGuidance(event: VerificationEvent | null | undefined, lang: Lang): FaceGuidance {
  const base: FaceGuidance = { title: langPair(lang, ...BASE_TITLE), detail: langPair(lang, ...BASE_DETAIL), demo: 'frontal' };
  if (!event) return base;
  // Fields are read as unknown and checked one by one, so an odd event leads to a general
  // instruction instead of an exception.
  const raw = event as unknown as Record<string, unknown>;
  const stage = raw.stage;
  // Comes before the blockers, so a blocker still present in the event cannot ask for movement
  // once checking has begun. A failed stage reads the same as a verified one here.
  if (stage === 'verified' || stage === 'failed' || stage === 'checking')
    return { title: langPair(lang, 'Checking the result', 'Проверяем результат'), detail: langPair(lang, 'Please wait', 'Подождите') };
  if (raw.action_code === 'return_to_frame')
    return { ...base, title: langPair(lang, 'Return your face to the oval', 'Верните лицо в овал') };
  const blocker = raw.blocker_code;
  // An unlisted blocker is ignored and the stage decides instead.
  if (typeof blocker === 'string' && Object.hasOwn(BLOCKERS, blocker)) {
    const guidance: FaceGuidance = { title: langPair(lang, ...BLOCKERS[blocker]), detail: base.detail };
    // The antispoof blockers describe waiting rather than a wrong pose, so they get no frontal
    // demo.
    if (!blocker.startsWith('antispoof_')) guidance.demo = 'frontal';
    return guidance;
  }
  if (stage === undefined || stage === null || stage === '' || stage === 'initial') return base;
  if (stage !== 'rotation')
    return { title: langPair(lang, 'Look at the camera and hold still', 'Смотрите в камеру и замрите'), detail: base.detail, demo: 'frontal' };

  // Drops entries that are not objects, because the code below reads `status` and `direction` from
  // each.
  const sectors = (Array.isArray(raw.sectors) ? raw.sectors : []).filter(
    (sector): sector is Record<string, unknown> => typeof sector === 'object' && sector !== null,
  );
  // The length check is needed because `every` is true for an empty array; without it, a rotation
  // with no sectors yet would be announced as complete.
  if (sectors.length > 0 && sectors.every((sector) => DONE.includes(sector.status as string)))
    return { title: langPair(lang, 'Movements complete', 'Движения выполнены'), detail: langPair(lang, 'Waiting for the result', 'Ожидаем результат') };
  const mode = raw.rotation_mode;
  const order = typeof mode === 'string' && Object.hasOwn(ORDERS, mode) ? ORDERS[mode] : (['circle'] as Direction[]);
  // Directions with an unfinished sector come first. With 'left_right', left completed and right
  // unfinished, this finds 'right'.
  const open = order.find((direction) => sectors.some((s) => s.direction === direction && !DONE.includes(s.status as string)));
  // Next comes a direction that no sector mentions. With 'four_directions' and only 'up' reported,
  // as completed, nothing is open and this gives 'right'.
  const unnamed = order.find((direction) => !sectors.some((s) => s.direction === direction));
  // The last fallback is reached when every direction of the order is reported and done while some
  // other sector is still open.
  const direction = open ?? unnamed ?? order[0];
  const guidance: FaceGuidance = {
    title: langPair(lang, ...DIRECTIONS[direction]),
    detail:
      direction === 'circle'
        ? langPair(lang, 'Keep the phone still. Do not tilt your head sideways', 'Телефон неподвижен. Не наклоняйте голову вбок')
        : langPair(lang, 'Keep the phone still', 'Телефон держите неподвижно'),
    direction,
  };
  const done = raw.completed_sectors;
  const total = raw.total_sectors;
  // Counts only: a fraction, a negative or a count past the total is no progress to show.
  const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
  // Completed 1 of total 4 gives '1 of 4' in English. A total of 0 leaves `progress` unset.
  if (isCount(done) && isCount(total) && total > 0 && done <= total)
    guidance.progress = `${String(done)}${langPair(lang, ' of ', ' из ')}${String(total)}`;
  return guidance;
}

export function faceInstruction(event: VerificationEvent | null | undefined, lang: Lang): string {
  return faceGuidance(event, lang).title;
}
