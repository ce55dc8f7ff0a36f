// What the member is told to do with the head, from one verification event:
// the instruction line of the camera block and the guidance card of the full
// screen. Two tables on purpose: the card words some blockers differently.
import type { VerificationEvent, VerificationSector } from '../records';

export type Direction = 'up' | 'right' | 'down' | 'left';
type GuidanceImage = 'front' | Direction;

export interface ScreenGuidance {
  text: string;
  detail: string;
  /**
   * Set only during the rotation stage and with a usable sector count. Leaving it undefined is
   * what hides the progress line.
   */
  progress?: string;
  circle: boolean;
  image: GuidanceImage;
  showImage: boolean;
}

/**
 * Stages in which the member has nothing left to do. They are tested before anything else, so a
 * blocker sent along with them is ignored.
 */
const CHECKING_STAGES = ['verified', 'failed', 'checking'];

const INSTRUCTION_BLOCKERS: Record<string, string> = {
  no_face: 'Поместите лицо в кадр',
  too_far: 'Подойдите ближе к камере',
  too_close: 'Отодвиньтесь немного от камеры',
  off_center: 'Поместите лицо в центр кадра',
  no_pose: 'Смотрите прямо в камеру и держите голову ровно',
  tilt_up: 'Опустите подбородок и смотрите прямо',
  tilt_down: 'Поднимите подбородок и смотрите прямо',
  turn: 'Поверните лицо прямо к камере',
  rolled: 'Держите голову ровно, не наклоняя её вбок',
  antispoof_pending: 'Проверяем живость. Смотрите в камеру',
  antispoof_unavailable: 'Повторяем проверку живости. Оставайтесь перед камерой',
};

/**
 * Starts from the instruction table and rewords some entries. The spread must come first, since
 * later keys win. A blocker added only to the table above shows up on the card with the same
 * words.
 */
const GUIDANCE_BLOCKERS: Record<string, string> = {
  ...INSTRUCTION_BLOCKERS,
  no_face: 'Поместите лицо в овал',
  too_far: 'Поднесите телефон ближе',
  too_close: 'Отодвиньте телефон дальше',
  off_center: 'Поместите лицо в центр овала',
  antispoof_unavailable: 'Проверка занимает чуть больше времени',
};

const DIRECTION_LINES: Record<Direction, string> = {
  up: 'Поднимите подбородок',
  right: 'Поверните голову вправо',
  down: 'Опустите подбородок',
  left: 'Поверните голову влево',
};

/**
 * Eight steps of 45 degrees, clockwise from straight up. The order is the lookup index for
 * `compassWord`.
 */
const COMPASS = [
  'вверх',
  'вверх и вправо',
  'вправо',
  'вниз и вправо',
  'вниз',
  'вниз и влево',
  'влево',
  'вверх и влево',
];

const GUIDANCE_TITLES: Record<Direction | 'circle', string> = {
  left: 'Плавно поверните голову влево',
  right: 'Плавно поверните голову вправо',
  up: 'Плавно поднимите подбородок',
  down: 'Плавно опустите подбородок',
  circle: 'Плавно ведите носом по кругу',
};

const DIRECTION_WORDS: Record<Direction, string> = {
  up: 'Вверх',
  right: 'Вправо',
  down: 'Вниз',
  left: 'Влево',
};

const DEFAULT_TITLE = 'Поместите лицо в овал';
const DEFAULT_DETAIL = 'Держите телефон на уровне глаз';

/**
 * Looks at own keys only. A plain index with an event value such as "constructor" would find an
 * inherited member and pass it off as text.
 */
function own<T>(table: Record<string, T>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The entries of `sectors` that are records (none when it is not a list). */
function sectorRecords(event: VerificationEvent): VerificationSector[] {
  if (!Array.isArray(event.sectors)) return [];
  return (event.sectors as unknown[]).filter(
    (sector): sector is VerificationSector => typeof sector === 'object' && sector !== null && !Array.isArray(sector),
  );
}

function isSectorDone(sector: VerificationSector): boolean {
  return sector.status === 'completed' || sector.status === 'closed';
}

/**
 * Fixed order in which directions are suggested, independent of the order of the sector list. Any
 * mode other than 'left_right' gets all four.
 */
function directionOrder(mode: unknown): Direction[] {
  return mode === 'left_right' ? ['left', 'right'] : ['up', 'right', 'down', 'left'];
}

/**
 * Uses the first open sector with a numeric angle and rounds to the nearest step. 100 gives
 * floor(2.72) = 2, 'вправо'; 350 gives 8, which wraps to 0, 'вверх'. The double modulo also
 * handles negative angles: -90 gives -2 and then 6, 'влево'. Without a finite angle the result is
 * null.
 */
function compassWord(open: VerificationSector[]): string | null {
  const first = open.find((sector) => typeof sector.center_angle === 'number');
  const angle = first?.center_angle;
  if (typeof angle !== 'number' || !Number.isFinite(angle)) return null;
  const step = Math.floor(angle / 45 + 0.5);
  return COMPASS[((step % 8) + 8) % 8];
}

/**
 * Both numbers must be present and the total positive, so that "0 of 0" is never shown.
 */
function hasCount(event: VerificationEvent): boolean {
  return (
    typeof event.completed_sectors === 'number' &&
    typeof event.total_sectors === 'number' &&
    event.total_sectors > 0
  );
}

/**
 * The checks run from most to least urgent: finished stages, a face that left the frame, a
 * blocker, and only then the movement. An unknown blocker code is skipped, and the stage decides.
 */
export function getVerificationInstruction(event: VerificationEvent | null | undefined): string {
  if (!event) return 'Поместите лицо в центр кадра и смотрите в камеру';
  if (CHECKING_STAGES.includes(event.stage)) return 'Проверяем результат';
  if (event.action_code === 'return_to_frame') return 'Верните лицо в кадр';
  const blocker = own(INSTRUCTION_BLOCKERS, event.blocker_code);
  if (blocker) return blocker;
  if (event.stage !== 'rotation') return 'Смотрите прямо в камеру и держите голову неподвижно';

  const sectors = sectorRecords(event);
  const open = sectors.filter((sector) => !isSectorDone(sector));
  // The length check matters: an empty or missing list also has no open sector, but it does not
  // mean that the movements are done.
  if (sectors.length > 0 && open.length === 0) return 'Движения завершены. Ожидайте проверки';
  // With 'left_right', a completed left sector and an open right one, this finds 'right'. If no
  // open sector names a direction, the general sentence for the mode is used.
  const next = directionOrder(event.rotation_mode).find((direction) =>
    open.some((sector) => sector.direction === direction),
  );
  let line: string;
  if (event.rotation_mode === 'left_right') {
    line = next ? DIRECTION_LINES[next] : 'Поверните голову влево и вправо в любом порядке';
  } else if (event.rotation_mode === 'four_directions') {
    line = next ? DIRECTION_LINES[next] : 'Поверните голову в четыре стороны в любом порядке';
  } else {
    const word = compassWord(open);
    line = word ? `Двигайте головой по кругу: ${word}` : 'Медленно двигайте головой по кругу';
  }
  if (hasCount(event)) line += ` (${event.completed_sectors}/${event.total_sectors})`;
  return line;
}

/**
 * Follows the same order of checks as `getVerificationInstruction`, so a change of priority
 * belongs in both. Each branch spreads `base` and overrides only what differs.
 */
export function screenGuidance(event: VerificationEvent | null | undefined): ScreenGuidance {
  const base: ScreenGuidance = {
    text: DEFAULT_TITLE,
    detail: DEFAULT_DETAIL,
    circle: false,
    image: 'front',
    showImage: true,
  };
  if (!event) return base;
  if (CHECKING_STAGES.includes(event.stage)) {
    return { ...base, text: 'Проверяем результат', detail: 'Подождите', showImage: false };
  }
  if (event.action_code === 'return_to_frame') return { ...base, text: 'Верните лицо в овал' };
  const blocker = own(GUIDANCE_BLOCKERS, event.blocker_code);
  if (blocker) {
    // The liveness blockers ask for waiting rather than for a new position, so the picture is
    // dropped for codes that start with 'antispoof_'.
    return { ...base, text: blocker, showImage: !String(event.blocker_code).startsWith('antispoof_') };
  }
  if (event.stage === 'rotation') {
    const sectors = sectorRecords(event);
    const open = sectors.filter((sector) => !isSectorDone(sector));
    if (sectors.length > 0 && open.length === 0) {
      return { ...base, text: 'Движения выполнены', detail: 'Ожидаем результат', showImage: false };
    }
    const order: (Direction | 'circle')[] =
      event.rotation_mode === 'left_right'
        ? ['left', 'right']
        : event.rotation_mode === 'four_directions'
          ? ['up', 'right', 'down', 'left']
          : ['circle'];
    // Takes the first direction with an open sector, then the first one that no sector mentions,
    // then simply the first. With 'left_right' and an empty list the second step gives 'left', so
    // the card always has a concrete movement to show.
    const direction =
      order.find((d) => open.some((sector) => sector.direction === d)) ??
      order.find((d) => !sectors.some((sector) => sector.direction === d)) ??
      order[0];
    const guidance: ScreenGuidance = {
      text: GUIDANCE_TITLES[direction],
      detail: direction === 'circle' ? 'Телефон неподвижен. Не наклоняйте голову вбок' : 'Телефон держите неподвижно',
      circle: direction === 'circle',
      image: direction === 'circle' ? 'front' : direction,
      showImage: true,
    };
    if (hasCount(event)) guidance.progress = `${event.completed_sectors} из ${event.total_sectors}`;
    return guidance;
  }
  // Other stages ask the member to hold still. An empty or 'initial' stage falls through to the
  // default card.
  if (event.stage && event.stage !== 'initial') return { ...base, text: 'Смотрите в камеру и замрите' };
  return base;
}

interface SectorMark {
  done: boolean;
  text: string;
}

/** The camera block's row of marks: one per sector record, in order. */
export function sectorMarks(event: VerificationEvent): { label: string; marks: SectorMark[] } {
  const sectors = sectorRecords(event);
  const completed = typeof event.completed_sectors === 'number' ? event.completed_sectors : 0;
  // Counts sent with the event take precedence. A missing total falls back to the number of sector
  // records, a missing completed count to 0.
  const total = typeof event.total_sectors === 'number' ? event.total_sectors : sectors.length;
  return {
    label: `Выполнено ${completed} из ${total}`,
    marks: sectors.map((sector) => {
      const done = isSectorDone(sector);
      const word = own(DIRECTION_WORDS, sector.direction);
      // A known direction adds its word, as in '✓ Влево'; a sector without one, as in the circular
      // mode, shows only the symbol.
      return { done, text: word ? `${done ? '✓' : '○'} ${word}` : done ? '✓' : '○' };
    }),
  };
}
