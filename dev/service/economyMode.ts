// The mode a member's migrated economy runs in, and the refusal of anything
// that would set Kivo aside or move it while it does not run.
import { fail, type Answer } from './http';
import type { Member } from './store';
import type { EconomyMode } from './wire';

/** The mode the member's economy runs in; one set by hand is passed on unchecked, for tests of the client's check. */
export function economyModeOf(member: Member): EconomyMode {
  return typeof member.wallet_mode === 'string' ? (member.wallet_mode as EconomyMode) : 'active';
}

/** Null while every given member's economy runs; else the refusal, which the app words by its code. */
export function modeRefusal(...members: (Member | undefined)[]): Answer | null {
  const modes = members.map((member) => (member ? economyModeOf(member) : 'active'));
  if (modes.every((mode) => mode === 'active')) return null;
  const code = modes.includes('halted') ? 'ACCOUNTING_HALTED' : 'FEATURE_DISABLED';
  return fail(409, code, code);
}
