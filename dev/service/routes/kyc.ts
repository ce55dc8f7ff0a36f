// Identity verification: the member's record and the two photo uploads.
import { randomUUID } from 'node:crypto';

import { kycStepState } from '../../../src/core/verification';
import { withMember } from '../auth';
import { fail, json } from '../http';
import { formEntries, isFilePart } from '../multipart';
import { ownEntry, UPLOAD_BODY_LIMIT, type Router } from '../router';
import { valueCapOf, type KycAttempt, type Member, type Store } from '../store';

/**
 * 8,388,608 bytes for one photo. The check below uses `>`, so a photo of exactly this size still
 * passes.
 */
export const KYC_PHOTO_MAX_BYTES = 8 * 1024 * 1024;

/**
 * Drops `member_id`, so the owner's id never goes out with an attempt; a member without an attempt
 * gets null.
 */
function attemptView(attempt: KycAttempt | undefined) {
  if (!attempt) return null;
  const { member_id: _owner, ...view } = attempt;
  return view;
}

/**
 * Built afresh on each call from the member, the config and the latest attempt. `consent` and
 * `limits` are copied, so changing a returned record's own fields there leaves the store's config
 * alone.
 */
export function kycRecordOf(store: Store, member: Member) {
  const config = store.kycConfig;
  return {
    mode: member.kyc_mode,
    available: config.available && member.kyc_mode !== 'soon',
    level: member.kyc_level,
    consent: { ...config.consent },
    current: attemptView(store.kycAttempts.get(member.id)),
    limits: { ...config.limits },
  };
}

/** The member's level and cap follow an approved attempt. */
export function decideKycAttempt(store: Store, attempt: KycAttempt, status: KycAttempt['status'], reason: string | null = null): void {
  attempt.status = status;
  attempt.reason = status === 'rejected' ? reason ?? 'The photos could not be checked' : null;
  const member = store.members.get(attempt.member_id);
  // The level only rises: approving a level 2 attempt for a member already at level 3 marks the
  // attempt approved but leaves level and cap as they were.
  if (status === 'approved' && member && attempt.level > member.kyc_level) {
    member.kyc_level = attempt.level;
    member.max_value_kivo = valueCapOf(store.kycConfig, member.kyc_mode, attempt.level);
  }
}

const isJpeg = (bytes: Buffer) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * `fits` receives the number of files per part name. The `size` test refuses stray names: two
 * `frames` pass as `face`, but two `frames` plus one `selfie` make a size of 2 and fail.
 */
const KINDS: Record<string, { level: number; fits(files: Map<string, number>): boolean }> = {
  face: { level: 2, fits: (files) => files.size === 1 && (files.get('frames') ?? 0) >= 2 && (files.get('frames') ?? 0) <= 3 },
  document: {
    level: 3,
    fits: (files) => files.size === 2 && (files.get('document') ?? 0) >= 1 && (files.get('document') ?? 0) <= 2 && files.get('selfie') === 1,
  },
};

export function registerKyc(router: Router): void {
  router.get('/me/kyc', withMember((ctx, { member }) => json(200, kycRecordOf(ctx.store, member))));

  router.post(
    '/me/kyc/:kind',
    withMember(async (ctx, { member }) => {
      const kind = ownEntry(KINDS, ctx.params.kind);
      if (!kind) return fail(404, 'NOT_FOUND', 'Not found');
      const entries = await formEntries(ctx);
      if (!entries) return fail(422, 'INVALID_FORM', 'Expected a multipart form');
      const [first, ...files] = entries;
      if (!first || first.name !== 'consent_version' || isFilePart(first))
        return fail(422, 'CONSENT_REQUIRED', 'The consent version must come first');
      // Read after the form has been awaited. Nothing below awaits, so no other request can change
      // the member's step between this check and the storing of the new attempt.
      const record = kycRecordOf(ctx.store, member);
      if (first.value !== record.consent.version) return fail(409, 'CONSENT_CHANGED', 'The consent has changed. Please read the new version');
      if (!record.available || !['available', 'rejected', 'failed'].includes(kycStepState(kind.level, record)))
        return fail(409, 'STEP_NOT_OPEN', 'This verification step cannot be started now');
      const counts = new Map<string, number>();
      for (const entry of files) {
        if (!isFilePart(entry)) return fail(422, 'INVALID_FORM', 'Only photos may follow the consent');
        counts.set(entry.name, (counts.get(entry.name) ?? 0) + 1);
      }
      if (!kind.fits(counts)) return fail(422, 'INVALID_PHOTO_COUNT', 'Wrong number of photos');
      // Sizes and bytes are checked only once the counts fit. The loop above has already refused
      // non-file parts, so the `continue` merely narrows the type.
      for (const entry of files) {
        if (!isFilePart(entry)) continue;
        if (entry.bytes.length > KYC_PHOTO_MAX_BYTES) return fail(413, 'IMAGE_TOO_LARGE', 'Photo must be JPEG, no larger than 8 MB');
        if (entry.type !== 'image/jpeg' || !isJpeg(entry.bytes)) return fail(422, 'NOT_JPEG', 'Photo must be JPEG, no larger than 8 MB');
      }
      const attempt: KycAttempt = { id: randomUUID(), member_id: member.id, level: kind.level, status: 'pending', reason: null };
      // Keyed by member, so a new attempt replaces the earlier one. This comes after every
      // refusal, so a refused upload leaves the previous attempt in place.
      ctx.store.kycAttempts.set(member.id, attempt);
      // Keeps a description of each part in the order sent, without the photo bytes or the
      // consent's value.
      ctx.store.kycUploads.push({
        member_id: member.id,
        kind: ctx.params.kind,
        fields: entries.map((entry) =>
          isFilePart(entry)
            ? { name: entry.name, fileName: entry.fileName, type: entry.type, size: entry.bytes.length, jpeg: isJpeg(entry.bytes) }
            : { name: entry.name },
        ),
      });
      // A local test service approves at once.
      if (member.kyc_mode === 'local') decideKycAttempt(ctx.store, attempt, 'approved');
      // `decideKycAttempt` changes this same object, so a `local` member is answered `approved`
      // and others `pending`.
      return json(201, attemptView(attempt));
    }),
    { bodyLimit: UPLOAD_BODY_LIMIT },
  );
}
