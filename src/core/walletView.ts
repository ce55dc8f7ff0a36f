// The wallet's figures and texts, from a checked wallet record.
import { decimalSeparator } from './format';
import { langPair, t, type Lang } from './i18n';
import { formatMinorKivo, minorDigits, type MinorAmount } from './minor';
import { parseEconomyWallet, type EconomyMode } from './economy';

/**
 * Amounts here are strings of minor units, not numbers, so they stay exact beyond what a
 * JavaScript number can hold. By construction ownMinor plus creditMinor equals availableMinor.
 */
export type WalletValueSplit = {
  availableMinor: MinorAmount;
  ownMinor: MinorAmount;
  creditMinor: MinorAmount;
  creditLimitMinor: MinorAmount;
};

/** How much of what is available is the member's own Kivo and how much is credit. */
export function walletValueSplit(wallet: unknown): WalletValueSplit {
  // The parser runs first and throws on a bad wallet, so the BigInt conversions below work only on
  // checked fields.
  const checked = parseEconomyWallet(wallet);
  // Reserved Kivo still counts in the balance, so it is taken off before anything is called the
  // member's own. With balance 500, reserved 200 and available 1300, own is 300 and credit is
  // 1000.
  const own = BigInt(checked.balance_minor) - BigInt(checked.reserved_minor);
  // A member in debt owns nothing that is available. Without this floor, a balance of -400 with
  // 600 available would give credit of 1000 instead of 600.
  const ownMinor = own > 0n ? own : 0n;
  return {
    availableMinor: checked.available_minor,
    ownMinor: ownMinor.toString(),
    creditMinor: (BigInt(checked.available_minor) - ownMinor).toString(),
    creditLimitMinor: checked.credit_limit_minor,
  };
}

export type WalletLabels = {
  balance: string;
  debt: string;
  creditLimit: string;
  reserved: string;
  available: string;
  targetLimit: string;
  reviewDue: string;
  creditFrozen: string;
};

export type WalletAmounts = {
  balance: string;
  /**
   * The size of the debt without its minus sign; null when the balance is not negative.
   */
  debt: string | null;
  creditLimit: string;
  reserved: string;
  available: string;
  /**
   * Null only when the record has no target limit; a target of zero is still formatted and shown.
   */
  targetLimit: string | null;
};

/**
 * Everything is ready to draw except reviewDue. A null field means that its line does not apply.
 */
export type WalletView = {
  limitUsage: string | null;
  title: string;
  labels: WalletLabels;
  amounts: WalletAmounts;
  status: string;
  /**
   * The record's review_due_at as it came, not formatted for the language.
   */
  reviewDue: string | null;
  frozen: string | null;
  limitExplanation: string;
  /**
   * Set from the caller's stale flag alone. The amounts are filled in either way, so a screen that
   * drops this text shows old figures as if they were current.
   */
  staleWarning: string | null;
};

type WalletTexts = {
  title: string;
  labels: WalletLabels;
  /**
   * Keyed by every EconomyMode, so adding a mode fails type checking until both languages have a
   * text for it.
   */
  status: Record<EconomyMode, string>;
  frozen: string;
  limitExplanation: string;
  staleWarning: string;
  unavailable: string;
};

const WALLET_TEXTS: { en: WalletTexts; ru: WalletTexts } = {
  en: {
    title: 'Wallet',
    labels: {
      balance: 'Balance',
      debt: 'Debt',
      creditLimit: 'Approved limit',
      reserved: 'Reserved',
      available: 'Available',
      targetLimit: 'Target limit',
      reviewDue: 'Review due',
      creditFrozen: 'Credit restriction',
    },
    status: {
      unconfigured: 'Economy unconfigured',
      disabled: 'Economy disabled',
      active: 'Economy active',
      halted: 'Economy halted',
    },
    frozen: 'Credit is frozen: debt cannot increase, and existing obligations remain.',
    limitExplanation: 'The limit permits debt; it is not a reward or a grant of KIVO.',
    staleWarning: 'These data are stale and do not authorize a financial transaction.',
    unavailable: 'Wallet data unavailable',
  },
  ru: {
    title: 'Кошелёк',
    labels: {
      balance: 'Баланс',
      debt: 'Задолженность',
      creditLimit: 'Одобренный лимит',
      reserved: 'Резерв',
      available: 'Доступно',
      targetLimit: 'Целевой лимит',
      reviewDue: 'Срок пересмотра',
      creditFrozen: 'Ограничение кредита',
    },
    status: {
      unconfigured: 'Экономика не настроена',
      disabled: 'Экономика выключена',
      active: 'Экономика активна',
      halted: 'Экономика остановлена',
    },
    frozen: 'Кредит заморожен: увеличение задолженности запрещено, существующие обязательства сохраняются.',
    limitExplanation: 'Лимит разрешает задолженность; это не награда и не начисление KIVO.',
    staleWarning: 'Данные устарели и не являются разрешением на финансовую операцию.',
    unavailable: 'Данные кошелька недоступны',
  },
};

function walletTexts(lang: Lang): WalletTexts {
  return langPair(lang, WALLET_TEXTS.en, WALLET_TEXTS.ru);
}

/** The texts of an economy wallet; fails like `parseEconomyWallet` on a bad wallet. */
export function economyWalletView(wallet: unknown, lang: Lang, stale: boolean = false): WalletView {
  const checked = parseEconomyWallet(wallet);
  const texts = walletTexts(lang);
  const separator = decimalSeparator(lang);
  const balance = checked.balance_minor;
  // 45 is the character code of "-". The test is made on the string, so no conversion to a number
  // can round the amount.
  const inDebt = balance.charCodeAt(0) === 45; // a negative balance is the debt
  // The sign is cut off because usage and debt are shown as positive figures: "-1250" gives the
  // digits of "1250", and a balance that is not negative gives those of "0".
  const used = minorDigits(inDebt ? balance.slice(1) : '0', separator);
  const limit = checked.credit_limit_minor;
  // The usage line is left out only when there is neither a debt nor a limit; a debt under a limit
  // of "0" still shows it. The labels are copied so that a caller changing them cannot alter the
  // shared WALLET_TEXTS.
  return {
    limitUsage:
      inDebt || limit !== '0'
        ? (t(lang, 'wallet_limit_usage', { used, limit: formatMinorKivo(limit, lang) }) ?? null)
        : null,
    title: texts.title,
    labels: { ...texts.labels },
    amounts: {
      balance: formatMinorKivo(balance, lang),
      debt: inDebt ? `${used} KIVO` : null,
      creditLimit: formatMinorKivo(limit, lang),
      reserved: formatMinorKivo(checked.reserved_minor, lang),
      available: formatMinorKivo(checked.available_minor, lang),
      targetLimit: checked.target_limit_minor === null ? null : formatMinorKivo(checked.target_limit_minor, lang),
    },
    status: texts.status[checked.mode],
    reviewDue: checked.review_due_at,
    frozen: checked.credit_frozen ? texts.frozen : null,
    limitExplanation: texts.limitExplanation,
    staleWarning: stale ? texts.staleWarning : null,
  };
}

/**
 * Needs no wallet, so it can still be called after economyWalletView has thrown.
 */
export function economyWalletUnavailable(lang: Lang): string {
  return walletTexts(lang).unavailable;
}
