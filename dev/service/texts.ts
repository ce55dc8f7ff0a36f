// The request's language, and the Russian of every text the service writes
// for a member to read. Codes and machine words (a detail such as
// "invalid_image") are never translated.
import type { IncomingMessage } from 'node:http';

import type { Answer } from './http';
import type { Lang } from './wire';

/**
 * Re-exported so that a module working with these texts can name the language type from here as
 * well. The type itself comes through `wire` from the client's core, so a language added there
 * makes every `Both` below fail to compile until its text is written.
 */
export type { Lang };

/**
 * Reads nothing but `headers`, so a plain object holding headers will do in place of a full
 * request. A missing header is no error: the answer is then 'en'.
 */
export function langOf(req: Pick<IncomingMessage, 'headers'>): Lang {
  // Node lowercases the names of incoming headers, so the key must stay in lower case;
  // 'Accept-Language' would find nothing here.
  const header = req.headers['accept-language'];
  // If the value is a list, its first entry decides. An empty list gives undefined, which the type
  // check on the next line turns into 'en'.
  const text = Array.isArray(header) ? header[0] : header;
  // The start of the header decides, and the q weights are not read: "ru-RU,ru;q=0.9,en;q=0.8"
  // gives 'ru', while "en-US,en;q=0.9,ru;q=0.8" gives 'en' although Russian is listed. Trimming
  // and lowercasing let " RU" match too.
  return typeof text === 'string' && text.trim().toLowerCase().startsWith('ru') ? 'ru' : 'en';
}

/** A text in both languages. */
export type Both = Record<Lang, string>;

/**
 * The English here is not a key of `RUSSIAN`, so `inLang(TERMS.en, 'ru')` would hand the English
 * back. The Russian is reached by indexing with the language, as in `TERMS[lang]`.
 */
export const TERMS: Both = {
  en: 'Things are given away, never sold. Be kind and keep your word.',
  ru: 'Вещи отдают, а не продают. Будьте добры и держите слово.',
};

/**
 * Like `TERMS`, this is picked by language and has no entry in `RUSSIAN`. The Russian writes the
 * unit in Cyrillic and treats it as a plural, as the entries about too little КИВО in the table
 * do, so the wording should change in step.
 */
export const KIVO_TEXT: Both = {
  en: 'KIVO measures what a thing is worth here. It is not money.',
  ru: 'КИВО показывают, сколько стоит вещь здесь. Это не деньги.',
};

/**
 * Its English side is also a computed key of `RUSSIAN`, so this text can be translated by `inLang`
 * as well as by index, and an edit here carries into the table. It must stay declared above
 * `RUSSIAN`: the table reads it while the module loads, and a `const` used before its declaration
 * throws.
 */
export const ECONOMY_TERMS_TEXT: Both = {
  en: 'KIVO is a points unit, not money. A deal sets the price aside until the handover.',
  ru: 'КИВО — это баллы, а не деньги. На время сделки цена откладывается до передачи.',
};

/** Each English text the service writes, with its Russian. */
export const RUSSIAN: Readonly<Record<string, string>> = {
  [ECONOMY_TERMS_TEXT.en]: ECONOMY_TERMS_TEXT.ru,
  'New message': 'Новое сообщение',
  'New lots in Moscow': 'Новые лоты в Москве',
  'A bookshelf, a table lamp and more near you.': 'Книжный шкаф, настольная лампа и другое рядом с вами.',
  'A higher verification level is needed to list this lot': 'Чтобы выставить этот лот, нужен более высокий уровень проверки',
  'A higher verification level is needed to take this lot': 'Чтобы забрать этот лот, нужен более высокий уровень проверки',
  'A lot has at most 5 photos': 'У лота может быть не больше 5 фото',
  'A message is 1 to 1000 characters': 'Сообщение — от 1 до 1000 символов',
  'Accept that access cannot be recovered without a confirmed email': 'Подтвердите, что без подтверждённой почты доступ не восстановить',
  'Accept the current consent to continue': 'Чтобы продолжить, примите текущее согласие',
  'Accept the current terms first': 'Сначала примите текущие условия',
  'Accept the terms to register': 'Чтобы зарегистрироваться, примите условия',
  'Add a photo first': 'Сначала добавьте фото',
  'Add a recovery email or accept that access cannot be recovered without one':
    'Добавьте почту восстановления или подтвердите, что без неё доступ не восстановить',
  'Apple sign-in is not available': 'Вход через Apple недоступен',
  'Choose a rating from 1 to 5': 'Выберите оценку от 1 до 5',
  'Confirm the recovery email first': 'Сначала подтвердите почту восстановления',
  'Confirm this change with your face first': 'Сначала подтвердите это изменение лицом',
  'Deal not found': 'Сделка не найдена',
  'Enter a name of 1 to 80 characters': 'Введите имя длиной от 1 до 80 символов',
  'Enter a valid email address': 'Введите правильный адрес почты',
  'Face attempt not found': 'Попытка входа по лицу не найдена',
  'Face sign-in is temporarily unavailable': 'Вход по лицу временно недоступен',
  'Face verification is not ready': 'Проверка лица ещё не готова',
  'Fill in every field and add a photo': 'Заполните все поля и добавьте фото',
  'Google sign-in is not available': 'Вход через Google недоступен',
  'Internal error': 'Внутренняя ошибка',
  'Invalid or expired code. Request a new one.': 'Неверный или истёкший код. Запросите новый.',
  'Invitation code not found': 'Код приглашения не найден',
  'KivoMart is not available in your area yet': 'KivoMart пока недоступен в вашем районе',
  'Lot not found': 'Лот не найден',
  'Member not found': 'Участник не найден',
  'No migration is required': 'Перенос не требуется',
  'No more than 500 characters': 'Не больше 500 символов',
  'Not authenticated': 'Вход не выполнен',
  'Not enough KIVO available': 'Недостаточно свободных КИВО',
  'Not enough KIVO': 'Недостаточно КИВО',
  'Not found': 'Не найдено',
  'Notification not found': 'Уведомление не найдено',
  'Only a completed deal can be reviewed': 'Отзыв можно оставить только о завершённой сделке',
  'Only an expired lot can be renewed': 'Продлить можно только истёкший лот',
  'Only the owner can change this lot': 'Изменить лот может только владелец',
  'Only the owner shows the handover code': 'Код передачи показывает только владелец',
  'Only the recipient accepts this handover': 'Эту передачу принимает только получатель',
  'Only the recipient confirms receipt': 'Получение подтверждает только получатель',
  'Password recovery is unavailable without a verified recovery email.':
    'Восстановление пароля недоступно без подтверждённой почты восстановления.',
  'Photo must be JPEG, no larger than 8 MB': 'Фото должно быть в формате JPEG и не больше 8 МБ',
  'Photo not found': 'Фото не найдено',
  'Recovery is not available': 'Восстановление недоступно',
  'Request body too large': 'Запрос слишком большой',
  'Send a JPEG, PNG or WebP image': 'Пришлите изображение JPEG, PNG или WebP',
  'Send a JPEG, PNG or WebP photo': 'Пришлите фото JPEG, PNG или WebP',
  'Send a JPEG, PNG or WebP picture': 'Пришлите картинку JPEG, PNG или WebP',
  'The account already has a password': 'У аккаунта уже есть пароль',
  'The account has no password': 'У аккаунта нет пароля',
  'The account has no recovery email': 'У аккаунта нет почты восстановления',
  'The chat is closed': 'Чат закрыт',
  'The consent has changed. Please read the new version': 'Согласие изменилось. Прочитайте новую версию',
  'The current password is wrong': 'Текущий пароль неверен',
  'The handover is not available at this stage': 'Передача недоступна на этом этапе',
  'The image is too large': 'Изображение слишком большое',
  'The lot is in a deal': 'Лот уже в сделке',
  'The lot needs a position': 'Укажите место лота',
  'The offer has changed': 'Предложение изменилось',
  'The offer is no longer valid': 'Предложение больше не действует',
  'The password must have 8 to 128 characters': 'Пароль должен быть длиной от 8 до 128 символов',
  'The photo is too large': 'Фото слишком большое',
  'The record has changed': 'Запись изменилась',
  'These terms are no longer current': 'Эти условия больше не действуют',
  'This attempt is already completed': 'Эта попытка уже завершена',
  'This deal is already closed': 'Эта сделка уже закрыта',
  'This face attempt has ended. Start a new one.': 'Эта попытка проверки лица закончилась. Начните новую.',
  'This handover code has expired': 'Срок действия кода передачи истёк',
  'This handover code is not valid': 'Код передачи недействителен',
  'This lot can no longer be changed': 'Этот лот больше нельзя изменить',
  'This lot cannot be saved now': 'Этот лот сейчас нельзя сохранить',
  'This lot cannot be taken now': 'Этот лот сейчас нельзя забрать',
  'This lot has no value': 'У этого лота нет ценности',
  'This lot is already listed': 'Этот лот уже выставлен',
  'This sign-in code has already been used': 'Этот код входа уже использован',
  'This sign-in code has expired': 'Срок действия кода входа истёк',
  'This sign-in code is not valid': 'Код входа недействителен',
  'This sign-in needs a face check': 'Для этого входа нужна проверка лица',
  'This verification step cannot be started now': 'Этот шаг проверки сейчас начать нельзя',
  'Too many wrong tries. Try again later.': 'Слишком много неверных попыток. Попробуйте позже.',
  'Unknown city': 'Неизвестный город',
  'Wait a minute before asking for another code': 'Подождите минуту, прежде чем запрашивать новый код',
  'Wrong number of photos': 'Неверное число фото',
  'Wrong or expired code': 'Неверный или истёкший код',
  'Wrong password': 'Неверный пароль',
  'You cannot follow yourself': 'Нельзя подписаться на себя',
  'You cannot save your own lot': 'Нельзя сохранить свой лот',
  'You cannot take your own lot': 'Нельзя забрать свой лот',
  'You have already reviewed this deal': 'Вы уже оставили отзыв об этой сделке',
};

/** A text for the language: the Russian where one is written, else the text as it is. */
export function inLang(text: string, lang: Lang): string {
  // The whole string must match a key, including case and full stop: 'Wrong password' becomes
  // 'Неверный пароль', but 'Wrong password.' comes back unchanged. So a reworded English message
  // needs its key reworded too, or Russian readers silently get English. `Object.hasOwn` keeps a
  // text such as 'constructor' from finding a member inherited from `Object.prototype`. Text that
  // is already Russian is not a key, so a second pass does no harm.
  return lang === 'ru' && Object.hasOwn(RUSSIAN, text) ? RUSSIAN[text] : text;
}

/** The answer with its error text in the request's language; every other field as it was. */
export function localise(answer: Answer, lang: Lang): Answer {
  // The null test is needed because `typeof null` is 'object', and reading `detail` from null
  // would throw. For English, and for bodies such as strings, the very same answer object goes
  // back, not a copy.
  if (lang !== 'ru' || typeof answer.body !== 'object' || answer.body === null) return answer;
  // The cast checks nothing at run time. Both fields stay `unknown` so that the tests below have
  // to prove their shape before use.
  const body = answer.body as { error?: unknown; detail?: unknown };
  // A string `detail` is handled first and ends the work, so an `error.message` beside it would
  // stay as it was. A machine word such as 'invalid_image' passes through `inLang` unchanged
  // because the table has no such key. The spreads build new objects, so an answer that is kept
  // and sent again does not turn Russian for an English reader.
  if (typeof body.detail === 'string') return { ...answer, body: { ...body, detail: inLang(body.detail, lang) } };
  // May be absent, null or a plain string in a given body; the next test lets through just an
  // object with a string `message`.
  const error = body.error as { message?: unknown } | undefined;
  // Each level is copied and `message` alone replaced, so the fields beside it survive: 'Lot not
  // found' becomes 'Лот не найден' and a code next to it keeps its value.
  if (error && typeof error === 'object' && typeof error.message === 'string')
    return { ...answer, body: { ...body, error: { ...error, message: inLang(error.message, lang) } } };
  // Ordinary data ends here untouched. Text in any other field, a top-level `message` included, is
  // not translated by this function and has to go through `inLang` where the body is built.
  return answer;
}
