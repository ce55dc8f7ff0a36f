// The texts of the built-in help documents and of the story that explains the
// unit of value: loaded with the reader, never at start.

import type { HelpDocument, HelpId, HelpSection, StoryText } from './helpTypes';
import { HELP_TITLES } from './helpTitles';
import { langPair, type Lang } from './i18n';

/**
 * Freezes a value and everything it holds, in place, and hands the same value back, so a constant
 * can be declared and locked in one expression. It calls itself for each property or element, down
 * to the strings, which end the descent. DOCUMENTS, NO_DOCUMENT and KIVO_STORY all pass through
 * it, because their objects are given to callers by reference and a change by one reader would
 * show up for the next. It keeps no record of objects already visited, so the input has to be a
 * tree: an object that contains itself would recurse until the stack runs out.
 */
function deepFreeze<T>(value: T): T {
  // The first half of the test is there for null, whose typeof is also 'object' and which would
  // make Object.values throw. Arrays count as objects too, so the lists of sections, steps and
  // facts are entered like any other level. Strings, numbers, booleans and undefined fail the test
  // and go straight to the return, being immutable already. A function has its own typeof and
  // would be returned unfrozen; the data in this module holds none.
  if (value && typeof value === 'object') {
    // Object.values gives the elements of an array and the own enumerable properties of an object,
    // so one loop serves both. The result of the inner call is dropped because the freezing
    // happens in place. For the English "about" document the path runs from the language to the
    // document, then to its sections array, then to each section, and ends at the heading and body
    // strings. Symbol keys and inherited properties are not visited.
    for (const inner of Object.values(value)) deepFreeze(inner);
    // Object.freeze locks only the direct properties of the object it is given, which is why the
    // loop has to deal with the inner values as well. With this line alone, the top object could
    // not get a new language, but a caller could still push to a sections array or overwrite a
    // body. Module code runs in strict mode, so an assignment to a frozen object from a module
    // throws a TypeError instead of being silently ignored.
    Object.freeze(value);
  }
  // This is the object that came in, not a copy, so identity and type are kept and the call can
  // wrap a literal right in its declaration. It also means that freezing affects any other holder
  // of the same object: pass only values that nobody needs to change afterwards. Primitives and
  // null arrive here untouched.
  return value;
}

/**
 * Keeps the long literals below to two arguments per section. Both parameters are strings, so
 * swapping heading and body would compile without complaint; the heading comes first. The object
 * it returns is still mutable at this point and is locked only when deepFreeze walks the finished
 * tree, so a section built outside such a call would stay open to changes. The body is one plain
 * string per section, and a second paragraph is written as another section.
 */
const section = (heading: string, body: string): HelpSection => ({ heading, body });

/**
 * Looked up by language first and document id second. The Record types make the compiler demand an
 * entry for each language and each HelpId, so a new id needs a text in both languages here and a
 * title in HELP_TITLES. They do not compare the sections: "about" has six and "privacystatements"
 * seven in either language, in matching order, and keeping them parallel is up to whoever edits
 * them. Titles are taken from HELP_TITLES rather than typed again, so a link and the document it
 * opens carry the same words. "terms" has a title but an empty section list, which a reader must
 * not take for an unknown id.
 */
const DOCUMENTS: Readonly<Record<Lang, Readonly<Record<HelpId, HelpDocument>>>> = deepFreeze({
  en: {
    // The rules text is not built in: the reader asks the service for it.
    terms: { title: HELP_TITLES.en.terms, sections: [] },
    about: {
      title: HELP_TITLES.en.about,
      sections: [
        section(
          'What is KivoMart?',
          'KivoMart is a place where members give away things they no longer need and receive things from other members. Selling items for money is prohibited here. Instead, the value of a thing is measured in KIVO, the service’s own unit: you receive KIVO when you hand over an item and spend them when you take one. KIVO only measure value inside the service, and members do not resell them to each other publicly. The fund may make a member a personal offer for their KIVO on the terms stated in that offer; no buyback is promised.',
        ),
        section(
          'Getting started',
          'Sign in with your face in the app, or with Google or Apple where the service offers it. Accept the rules and choose your city, so that you see the lots near you. To list a lot, add photos and check its description, category, condition and value before you publish it. The automatic photo analysis only suggests these details: review every suggestion and correct it where needed before publishing.',
        ),
        section(
          'Receiving an item',
          'Choose an item in the catalog and start a deal. While the deal is open, the item’s value in KIVO is set aside in your wallet, so it cannot be spent twice. Arrange the time and place of the meeting with the owner in the deal’s chat. If the deal is cancelled, the KIVO set aside for it become available again.',
        ),
        section(
          'Confirming a handover',
          'At the meeting, inspect the item before you confirm anything. The owner shows the handover QR code in the app; the recipient scans it and confirms receipt. Completion moves the KIVO to the owner. Never confirm a handover in advance or for an item you have not received. Once the deal is completed, both members may leave a review.',
        ),
        section(
          'Resolving problems',
          'If something goes wrong, talk it over in the deal’s chat first. When the deal offers the action, you can open a dispute from the deal page; administrators review disputes and decide how the deal ends. Do not complete a deal that has a problem until it is resolved: once a deal is completed, its KIVO go to the owner.',
        ),
        section(
          'Wallet and identity verification',
          'The wallet shows the KIVO available to you, the KIVO reserved for open deals and the history of your transactions. The current version grants no credit against lots: you can only spend KIVO you have. Your profile shows whether identity verification is offered and the value limits of the lots you may list or take. Identity verification needs a separate consent, which is asked for before anything is sent.',
        ),
      ],
    },
    privacystatements: {
      title: HELP_TITLES.en.privacystatements,
      sections: [
        section(
          'Sign-in and account data',
          'You sign in by face verification or with Google or Apple, as the service is set up. The face video goes to an outside verification service and is not stored by the service. A private frontal photo of your face is stored from registration, or saved at a later face sign-in when it is missing, and is never shown on your profile. You can set a password and a recovery e-mail; the e-mail does not replace face verification. For a linked Google or Apple account, its identifier and the name and e-mail it supplies are stored; you never enter a Google or Apple password here. The service also stores your chosen city, language and profile photo and the time you accepted the rules.',
        ),
        section(
          'Public information',
          'Your name, profile photo, city, published lots and their photos, reviews, badges and follows are public through the service’s pages. Your e-mail address is not. Keep anything you do not want to disclose out of lot descriptions and photos.',
        ),
        section(
          'Deals and messages',
          'The service stores deals, chat messages, reviews, KIVO transactions and information about disputes. A deal’s chat is open only to its two members. Administrators use deal data and messages to resolve disputes and to moderate the service.',
        ),
        section(
          'Photos and automatic analysis',
          'Lot and profile photos are uploaded to the service. The automatic analysis sends lot photos to an image-recognition service to suggest a description, category, condition and value. Its results are suggestions only and are to be reviewed before publishing.',
        ),
        section(
          'Identity verification',
          'Identity verification may require photos of your face and of your documents. A separate consent is shown before anything is sent. The materials are handled in the verification mode the service is configured for, by an outside provider when one is connected, and are never public.',
        ),
        section(
          'Device data and permissions',
          'The website keeps its sign-in data and your language in the browser; the app keeps its sign-in data in the device’s secure storage. The camera, photos and location serve QR scanning, photo upload, choosing a city and finding nearby items. Coordinates used to find your city are sent to the service, stored with your account and passed to a public geocoding service; coordinates may also be stored with a lot. A nearby search on the website puts the coordinates into the page address. You can choose the city by hand instead. Permissions are managed in the device settings. Signing out does not delete your account.',
        ),
        section(
          'Changing and deleting data',
          'You change your name and photo in the profile, and edit or delete lots in lot management. This version has no self-service deletion of the account; for questions about your data, contact the administrators. Signing out or a block does not delete all of your data.',
        ),
      ],
    },
  },
  ru: {
    terms: { title: HELP_TITLES.ru.terms, sections: [] },
    about: {
      title: HELP_TITLES.ru.about,
      sections: [
        section(
          'Что такое KivoMart',
          'KivoMart — это место, где участники отдают вещи, которые им больше не нужны, и получают вещи от других участников. Продавать вещи за деньги здесь запрещено. Ценность вещи измеряется в КИВО — собственной единице сервиса: вы получаете КИВО, когда передаёте вещь, и тратите их, когда берёте вещь себе. КИВО измеряют ценность только внутри сервиса, участники не перепродают их друг другу публично. Фонд может сделать участнику персональное предложение на условиях, указанных в этом предложении; обратный выкуп КИВО при этом не обещается.',
        ),
        section(
          'Как начать',
          'Войдите по лицу в приложении или через Google или Apple, если сервис это предлагает. Примите правила и выберите свой город, чтобы видеть лоты рядом с вами. Чтобы выставить лот, добавьте фотографии и перед публикацией проверьте описание, категорию, состояние и стоимость. Автоматический анализ фотографий только предлагает эти данные: проверьте каждое предложение и при необходимости исправьте его до публикации.',
        ),
        section(
          'Как получить вещь',
          'Выберите вещь в каталоге и начните сделку. Пока сделка открыта, стоимость вещи в КИВО резервируется в вашем кошельке, поэтому её нельзя потратить дважды. Договоритесь с владельцем о времени и месте встречи в чате сделки. Если сделка отменена, зарезервированные КИВО снова становятся доступны.',
        ),
        section(
          'Как подтвердить передачу',
          'На встрече осмотрите вещь, прежде чем что-либо подтверждать. Владелец показывает QR-код передачи в приложении, получатель сканирует его и подтверждает получение. После завершения сделки КИВО переходят владельцу. Никогда не подтверждайте передачу заранее или за вещь, которую вы не получили. Когда сделка завершена, оба участника могут оставить отзыв.',
        ),
        section(
          'Если возникла проблема',
          'Если что-то пошло не так, сначала обсудите это в чате сделки. Когда сделка предлагает такое действие, на её странице можно открыть спор; споры рассматривают администраторы и решают, чем закончится сделка. Не завершайте сделку, с которой возникла проблема, пока она не решена: после завершения КИВО уходят владельцу.',
        ),
        section(
          'Баланс и проверка личности',
          'В кошельке видны доступные вам КИВО, КИВО, зарезервированные под открытые сделки, и история операций. Текущая версия не даёт кредита под лоты: тратить можно только те КИВО, которые у вас есть. В профиле видно, доступна ли проверка личности и какие ограничения стоимости действуют для лотов, которые вы выставляете или берёте. Для проверки личности нужно отдельное согласие, его запрашивают до отправки каких-либо данных.',
        ),
      ],
    },
    privacystatements: {
      title: HELP_TITLES.ru.privacystatements,
      sections: [
        section(
          'Вход и данные аккаунта',
          'Вход выполняется через проверку лица или через Google или Apple — в зависимости от настроек сервиса. Видео с лицом передаётся внешнему сервису проверки и не хранится сервисом. Закрытая фронтальная фотография лица сохраняется при регистрации (или при следующем входе по лицу, если её ещё нет) и не показывается в профиле. Можно задать пароль и резервную электронную почту; почта не заменяет проверку лица. Для привязанного аккаунта Google или Apple хранятся его идентификатор, а также имя и адрес почты, которые он передаёт; пароль Google или Apple здесь никогда не вводится. Также хранятся выбранный город, язык, фотография профиля и время принятия правил.',
        ),
        section(
          'Что видят другие пользователи',
          'Имя, фотография профиля, город, опубликованные лоты и их фотографии, отзывы, бейджи и подписки видны всем на страницах сервиса. Адрес электронной почты не публикуется. Не указывайте в описаниях и на фотографиях то, что не хотите раскрывать.',
        ),
        section(
          'Сделки и сообщения',
          'Сервис хранит сделки, сообщения чата, отзывы, операции в КИВО и сведения о спорах. Чат сделки доступен только двум её участникам. Администраторы используют данные сделок и сообщения, чтобы разрешать споры и проводить модерацию.',
        ),
        section(
          'Фотографии и автоматический анализ',
          'Фотографии лотов и профиля загружаются на сервис. Автоматический анализ отправляет фотографии лотов в сервис распознавания изображений, чтобы предложить описание, категорию, состояние и стоимость. Результаты анализа — лишь предложения, их нужно проверить перед публикацией.',
        ),
        section(
          'Проверка личности',
          'Для проверки личности могут потребоваться фотографии лица и документов. Перед отправкой показывается отдельное согласие. Материалы обрабатываются в том режиме проверки, который настроен в сервисе, — внешним провайдером, если он подключён, — и никогда не публикуются.',
        ),
        section(
          'Данные на устройстве и разрешения',
          'Сайт хранит данные входа и язык в браузере, приложение хранит данные входа в защищённом хранилище устройства. Камера, фотографии и геолокация нужны для сканирования QR-кодов, загрузки фотографий, выбора города и поиска вещей поблизости. Координаты, по которым определяется город, передаются сервису, хранятся вместе с аккаунтом и отправляются в общедоступный сервис геокодирования; координаты также могут храниться вместе с лотом. При поиске поблизости на сайте координаты попадают в адрес страницы. Вместо этого город можно выбрать вручную. Разрешениями управляют в настройках устройства. Выход из аккаунта не удаляет его.',
        ),
        section(
          'Изменение и удаление данных',
          'Имя и фотография меняются в профиле, лоты редактируются и удаляются в управлении лотами. В этой версии нельзя самостоятельно удалить аккаунт; по вопросам о данных обращайтесь к администраторам. Выход из аккаунта или блокировка не удаляют все данные.',
        ),
      ],
    },
  },
});

/**
 * The answer of helpDocument for an id that has no entry. Callers get a real document whose
 * section list is empty, so they can read the title and loop over the sections without a null
 * check, and readingOf can put it into a HelpReading as it is. One object serves each such call,
 * which is why it is frozen like the real documents: a section pushed into it would otherwise
 * appear under every unknown id. Because it is the same object each time, repeated lookups also
 * compare equal by identity.
 */
const NO_DOCUMENT: HelpDocument = deepFreeze({ title: '', sections: [] });

/** The built-in document of an id of `HELP_IDS` in the language. */
export function helpDocument(lang: Lang, id: HelpId): HelpDocument {
  // The result of langPair is used directly as a key of DOCUMENTS, so the two strings passed here
  // have to be keys of that table. helpTitle and readingOf choose their language with the same
  // arguments, and that keeps the link title, the document and the story in one language. If one
  // of these calls were changed alone, a reader could show a document in one language beside a
  // story in the other.
  const documents = DOCUMENTS[langPair(lang, 'en', 'ru')];
  // HelpId exists only at compile time, so a string that came from outside the typed code can
  // still arrive here. A plain index would also find names inherited from Object.prototype:
  // "constructor" would yield a function, which is truthy and would slip past a fallback written
  // with ?? or ||. The own-property test lets "about" through to its document and sends
  // "constructor" or a misspelt id to NO_DOCUMENT. helpTitle tests its ids in the same way, so
  // both agree on which ids are known. The document is returned by reference, not copied.
  return Object.prototype.hasOwnProperty.call(documents, id) ? documents[id] : NO_DOCUMENT;
}

/** The story of three neighbours that explains why the unit exists. */
export const KIVO_STORY: Readonly<Record<Lang, StoryText>> = deepFreeze({
  en: {
    title: 'Why do we need KIVO?',
    intro: 'Give to one person and get what you need from another.',
    lead: 'You don’t need a perfect item-for-item swap: three neighbours show how it works.',
    steps: [
      {
        art: 'wish',
        title: 'Anna wants a coffee machine',
        body: 'Anna has a bicycle she no longer rides and would like a coffee machine. Boris has a coffee machine, but he doesn’t need a bicycle, so a direct swap doesn’t work.',
        alt: 'Anna with her bicycle, dreaming of a coffee machine, next to Boris with his coffee machine.',
      },
      {
        art: 'give',
        title: 'Vera takes the bicycle',
        body: 'Vera needs a bicycle and already has KIVO. After the handover, 100 KIVO move from Vera to Anna, and Anna can now choose an item from any member.',
        alt: 'Anna hands her bicycle to Vera while 100 KIVO move from Vera to Anna.',
      },
      {
        art: 'receive',
        title: 'Anna gets the coffee machine',
        body: 'Anna takes Boris’s coffee machine and passes the 100 KIVO on to him. Everyone has what they wanted, and Boris can spend his KIVO later.',
        alt: 'Boris hands his coffee machine to Anna while 100 KIVO move from Anna to Boris.',
      },
    ],
    example: '100 KIVO is only an example: in a real deal, the value is shown on the lot card.',
    takeaway: 'KIVO connects two exchanges',
    takeawayBody: 'Give an item now and choose something later, not necessarily from the same person.',
    facts: [
      {
        title: 'Points, not money',
        body: 'KIVO represent value inside the service only. Members do not resell them to each other publicly; the fund may make a personal offer on its own terms, with no promised buyback. Selling items for money is prohibited.',
      },
      {
        title: 'Browse the catalog first',
        body: 'KIVO are useful when there is something to receive, so find something you would like before you give an item away.',
      },
    ],
    catalog: 'Explore the catalog',
  },
  ru: {
    title: 'Зачем нужны КИВО?',
    intro: 'Отдайте вещь одному человеку и получите нужное от другого.',
    lead: 'Идеальный обмен вещи на вещь не нужен — вот как это работает на примере трёх соседей.',
    steps: [
      {
        art: 'wish',
        title: 'Анна хочет кофемашину',
        body: 'У Анны есть велосипед, на котором она больше не катается, а ей хотелось бы кофемашину. У Бориса есть кофемашина, но велосипед ему не нужен, так что прямой обмен не получается.',
        alt: 'Анна с велосипедом мечтает о кофемашине, рядом Борис со своей кофемашиной.',
      },
      {
        art: 'give',
        title: 'Вера забирает велосипед',
        body: 'Вере нужен велосипед, и у неё уже есть КИВО. После передачи 100 КИВО переходят от Веры к Анне, и теперь Анна может выбрать вещь у любого участника.',
        alt: 'Анна передаёт велосипед Вере, а 100 КИВО переходят от Веры к Анне.',
      },
      {
        art: 'receive',
        title: 'Анна получает кофемашину',
        body: 'Анна забирает кофемашину Бориса и передаёт ему 100 КИВО. У каждого есть то, что он хотел, а Борис может потратить свои КИВО позже.',
        alt: 'Борис передаёт кофемашину Анне, а 100 КИВО переходят от Анны к Борису.',
      },
    ],
    example: '100 КИВО — лишь пример: в настоящей сделке стоимость указана в карточке лота.',
    takeaway: 'КИВО связывают два обмена',
    takeawayBody: 'Отдайте вещь сейчас, а выберите что-нибудь потом — не обязательно у того же человека.',
    facts: [
      {
        title: 'Это баллы, а не деньги',
        body: 'КИВО отражают ценность только внутри сервиса. Участники не перепродают их друг другу публично; фонд может сделать персональное предложение на своих условиях, без обещания обратного выкупа. Продавать вещи за деньги запрещено.',
      },
      {
        title: 'Сначала посмотрите каталог',
        body: 'КИВО полезны, когда есть что получить, поэтому найдите то, что вам нравится, прежде чем отдавать свою вещь.',
      },
    ],
    catalog: 'Посмотреть вещи в каталоге',
  },
});
