// The Profile tab's state and operations: the page load, the wallet card,
// the picture, the name, the language and the invitation.
import type { ProfileEconomy } from '../../deals';
import type { ImageEncoder } from '../../shell/platform/imageEncoder.types';
import type { ImageFiles } from '../../shell/platform/imageFiles.types';
import type { ImagePicker, PickedImage } from '../../shell/platform/imagePicker.types';
import { detailOf, errorText } from '../../shell/api';
import { parseMember, type Member } from '../../shell/auth';
import { createStateStore, type CurrentCheck } from '../../shell/model';
import type { MembersApi } from '../api';
import { whileRefreshing } from '../loads';
import { readUserRecord, type UserRecord } from '../records';
import { sameJson, type Translate } from '../../core';


/** The share sheet and the clipboard, as the invitation uses them. */
export type Sharing = {
  /** Opens the share sheet with one message; fails when no sheet can open. */
  shareText(message: string): Promise<void>;
  /** Puts the text on the clipboard; fails when the clipboard refuses it. */
  copyText(text: string): Promise<void>;
};

export const NAME_MAX = 80;
/** The picture is re-encoded before it leaves the phone: a true JPEG, no EXIF, at most this many pixels a side. */
const AVATAR_MAX_SIDE = 1024;
const AVATAR_QUALITY = 0.85;

export type WalletBlock = { kind: 'loading' } | { kind: 'ready'; economy: ProfileEconomy } | { kind: 'failed' };

export type ProfileState = {
  own: UserRecord | null;
  wallet: WalletBlock;
  error: string | null;
  /** The field the error is about, whose screen reader hears it there; none for the page's other errors. */
  errorField: 'name' | null;
  editing: boolean;
  nameText: string;
  busy: boolean;
  uploading: boolean;
  savingLanguage: boolean;
  refreshing: boolean;
  choosingLanguage: boolean;
  /** A passing notice ("Copied") and its counter, so a repeat shows again. */
  notice: { text: string; count: number } | null;
};

export type ProfileDeps = {
  api: Pick<MembersApi, 'me' | 'saveMe' | 'user' | 'uploadAvatar'>;
  loadEconomy(): Promise<ProfileEconomy>;
  member(): Member | null;
  /** Settles once the member is shown, in their language when its texts came. */
  setMe(member: Member): void | Promise<void>;
  /** The interface language in force. */
  lang(): 'ru' | 'en';
  picker: Pick<ImagePicker, 'requestLibraryPermission' | 'pick'>;
  encoder: ImageEncoder;
  files: Pick<ImageFiles, 'formOf' | 'release'>;
  sharing: Sharing;
  text: Translate;
  /** Just before a saved language is applied, which builds every screen anew. */
  languageSaved?(lang: 'ru' | 'en'): void;
};

function isMember(value: unknown): value is Member {
  try {
    parseMember(value);
    return true;
  } catch {
    return false;
  }
}

export function createProfileModel(deps: ProfileDeps) {
  const store = createStateStore<ProfileState>({
    own: null,
    wallet: { kind: 'loading' },
    error: null,
    errorField: null,
    editing: false,
    nameText: deps.member()?.name ?? '',
    busy: false,
    uploading: false,
    savingLanguage: false,
    refreshing: false,
    choosingLanguage: false,
    notice: null,
  });
  let mounted = true;
  let walletNumber = 0;
  // A focus load and a pull may overlap: only the newest one's answer is shown.
  let loadNumber = 0;
  // Whether the error line holds a failed page load's text, which the next good load takes away;
  // an action's failure stays until another action.
  let loadFailed = false;
  const set = (patch: Partial<ProfileState>) => {
    if ('error' in patch) loadFailed = false;
    // Any other error, or none, is no longer the name's.
    if (mounted) store.update('error' in patch && !('errorField' in patch) ? { ...patch, errorField: null } : patch);
  };
  const network = () => deps.text('network_error');
  // A 2xx that is no member (an empty 200 from a proxy) still saved the
  // change: the member read again shows it, rather than a failure.
  const savedMember = async (saved: unknown): Promise<Member> => (isMember(saved) ? saved : parseMember(await deps.api.me()));
  const failure = (error: unknown) => errorText(error, network());
  // A read again that finds nothing changed keeps the record shown: the page
  // does not redraw each time the tab comes back into view.
  const kept = <T,>(shown: T, read: T): T => (sameJson(shown, read) ? shown : read);

  function loadWallet(current: CurrentCheck): void {
    const mine = ++walletNumber;
    deps.loadEconomy().then(
      (economy) => {
        if (current() && mine === walletNumber) set({ wallet: kept(store.getState().wallet, { kind: 'ready', economy }) });
      },
      () => {
        if (current() && mine === walletNumber) set({ wallet: { kind: 'failed' } });
      },
    );
  }

  async function pageLoad(current: CurrentCheck): Promise<void> {
    const id = deps.member()?.id;
    if (!id) return;
    // The card keeps what it shows while it reloads: only a failed card turns to loading.
    if (store.getState().wallet.kind === 'failed') set({ wallet: { kind: 'loading' } });
    loadWallet(current);
    const mine = ++loadNumber;
    const [me, own] = await Promise.allSettled([deps.api.me().then(parseMember), deps.api.user(id).then(readUserRecord)]);
    if (!current() || mine !== loadNumber) return;
    if (me.status === 'fulfilled' && own.status === 'fulfilled') {
      deps.setMe(me.value);
      const record = kept(store.getState().own, own.value);
      set(loadFailed ? { own: record, error: null } : { own: record });
    } else {
      set({ error: failure(me.status === 'rejected' ? me.reason : (own as PromiseRejectedResult).reason) });
      loadFailed = true;
    }
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    pageLoad,
    refresh(current: CurrentCheck): Promise<void> {
      return whileRefreshing(set, () => pageLoad(current));
    },
    /** A wallet push or notification hint: the last card stays until the answer. */
    walletRefresh(current: CurrentCheck): void {
      loadWallet(current);
    },

    async changeAvatar(): Promise<void> {
      if (store.getState().busy) return;
      let picked: PickedImage | null;
      try {
        const allowed = await deps.picker.requestLibraryPermission();
        if (!mounted) return;
        if (!allowed) {
          set({ error: deps.text('gallery_blocked') });
          return;
        }
        picked = await deps.picker.pick('library', { quality: 1, square: true });
      } catch {
        // A picker that could not open or hand the picture over: the press must not end in silence.
        if (mounted) set({ error: network() });
        return;
      }
      if (!picked) return;
      if (!mounted) {
        deps.files.release(picked.uri);
        return;
      }
      // The picked and the re-encoded files are let go once sent: a browser holds their bytes until then.
      const files = [picked.uri];
      set({ busy: true, uploading: true, error: null });
      try {
        let jpeg: PickedImage;
        try {
          jpeg = await deps.encoder.toJpeg(picked, AVATAR_QUALITY, { square: true, maxSide: AVATAR_MAX_SIDE });
          files.push(jpeg.uri);
        } catch {
          // A picture the phone or browser cannot decode (HEIC in most browsers) is no connection fault.
          set({ error: deps.text('photo_unreadable') });
          return;
        }
        const form = await deps.files.formOf('photo', jpeg.uri, 'photo.jpg', 'image/jpeg');
        const answer = await deps.api.uploadAvatar(form);
        if (answer.ok) {
          const text = await answer.text();
          const member = await savedMember(text.trim() === '' ? undefined : JSON.parse(text));
          if (mounted) deps.setMe(member);
        } else {
          set({ error: (await detailOf(answer)) || network() });
        }
      } catch {
        set({ error: network() });
      } finally {
        new Set(files).forEach((uri) => deps.files.release(uri));
        set({ busy: false, uploading: false });
      }
    },

    startEditing(): void {
      set({ editing: true, nameText: deps.member()?.name ?? '' });
    },
    setNameText(text: string): void {
      set({ nameText: text.slice(0, NAME_MAX) });
    },
    canSaveName(): boolean {
      const { nameText, busy } = store.getState();
      return !busy && nameText.trim() !== '';
    },
    async saveName(current: CurrentCheck): Promise<void> {
      const { nameText, busy } = store.getState();
      if (busy || nameText.trim() === '') return;
      set({ busy: true, error: null });
      try {
        const member = await savedMember(await deps.api.saveMe({ name: nameText }));
        if (current()) {
          deps.setMe(member);
          set({ editing: false });
        }
      } catch (error) {
        if (current()) set({ error: failure(error), errorField: 'name' });
      } finally {
        set({ busy: false });
      }
    },

    openLanguageChooser(): void {
      if (!store.getState().savingLanguage) set({ choosingLanguage: true });
    },
    closeLanguageChooser(): void {
      set({ choosingLanguage: false });
    },
    async saveLanguage(choice: 'ru' | 'en', current: CurrentCheck): Promise<void> {
      set({ choosingLanguage: false });
      const member = deps.member();
      // A record that holds the choice while the page is in the other language
      // (its texts did not download) is saved again, which fetches them again.
      if (!member || (member.lang === choice && deps.lang() === choice) || store.getState().savingLanguage) return;
      set({ savingLanguage: true, error: null });
      try {
        const answer = await savedMember(await deps.api.saveMe({ lang: choice }));
        if (current()) {
          deps.languageSaved?.(choice);
          await deps.setMe(answer);
          // Still here in the old language: the new one's texts did not come.
          if (current() && deps.lang() !== choice) set({ error: network() });
        }
      } catch (error) {
        if (current()) set({ error: failure(error) });
      } finally {
        set({ savingLanguage: false });
      }
    },

    /** The share sheet with the invitation; without one, the invitation goes to the clipboard. */
    async share(current: CurrentCheck): Promise<void> {
      const code = deps.member()?.referral_code ?? '';
      const message = deps.text('invite_message', { code });
      try {
        await deps.sharing.shareText(message);
        return;
      } catch {
        // No share sheet here: copying is the next best thing.
      }
      try {
        await deps.sharing.copyText(message);
        if (current()) set({ notice: { text: deps.text('web_copied'), count: (store.getState().notice?.count ?? 0) + 1 } });
      } catch {
        if (current()) set({ error: network() });
      }
    },

    dispose(): void {
      mounted = false;
      walletNumber += 1;
    },
  };
}

export type ProfileModel = ReturnType<typeof createProfileModel>;
