// The saved commands of the deal screens: how a deal command and a handover
// acceptance are stored in their secure-store slots, and where each is sent.
// The older economy's writes are stored the same way, marked with its
// `economy_version` 0, so a lost answer is settled from the deal later.
import { isJsonObject, normalizeQrLoginCode } from '../core';
import { ApiError } from '../shell/api';
import type { RecordCodec } from '../shell/saved';
import { dealCommandPath, handoverCodePath } from './api';
import type { DealRoute } from './records';

/** The fields of a stored record's JSON object, or null when the text holds none. */
function storedFields(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function isStatus(failure: unknown, status: number): boolean {
  return failure instanceof ApiError && failure.status === status;
}

/** Present, and 0, only on a write of the older economy. */
type Economy = { economy_version?: 0 };

function economyOf(fields: Record<string, unknown>): Economy | null {
  if (fields.economy_version === undefined) return {};
  return fields.economy_version === 0 ? { economy_version: 0 } : null;
}

/** A deal command whose outcome is still open. */
export type SavedDealCommand = { route: DealRoute; version: number; key: string } & Economy;

function parseSavedDealCommand(text: string): SavedDealCommand | null {
  const fields = storedFields(text);
  if (fields === null) return null;
  const { route, version, key } = fields;
  const economy = economyOf(fields);
  if (route !== 'confirm' && route !== 'cancel' && route !== 'dispute') return null;
  if (!Number.isSafeInteger(version) || typeof key !== 'string' || key === '' || economy === null) return null;
  return { route, version: version as number, key, ...economy };
}

export function dealCommandCodec(dealId: string): RecordCodec<SavedDealCommand> {
  return {
    parse: parseSavedDealCommand,
    text: ({ route, version, key, economy_version }) => JSON.stringify({ route, version, key, economy_version }),
    path: ({ route, economy_version }) => dealCommandPath(dealId, route, economy_version === 0),
  };
}

/** A handover acceptance whose outcome is still open; one per account. */
export type SavedHandover = { code: string; version: number; key: string; dealId: string } & Economy;

function parseSavedHandover(text: string): SavedHandover | null {
  const fields = storedFields(text);
  if (fields === null) return null;
  const { code, version, key, dealId } = fields;
  const economy = economyOf(fields);
  if (normalizeQrLoginCode(code) === null || !Number.isSafeInteger(version) || economy === null) return null;
  if (typeof key !== 'string' || key === '' || typeof dealId !== 'string' || dealId === '') return null;
  return { code: code as string, version: version as number, key, dealId, ...economy };
}

export const handoverCodec: RecordCodec<SavedHandover> = {
  parse: parseSavedHandover,
  text: ({ code, version, key, dealId, economy_version }) => JSON.stringify({ code, version, key, dealId, economy_version }),
  path: ({ code, economy_version }) => handoverCodePath(code, economy_version === 0),
};
