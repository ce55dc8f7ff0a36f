/*
 * Runs the checks of the generated Android resources on XML texts and a list of file names held in
 * memory. The constants together describe a project without problems, which the first test
 * confirms. The later tests cut or replace one piece of a constant and expect the exact messages,
 * so a check that reports too much fails as surely as one that reports too little.
 */
import {
  adaptiveIconProblems,
  appLinkProblems,
  DENSITIES,
  notificationIconProblems,
  splashProblems,
  templateImageProblems,
} from '../androidResources';

/**
 * Gives one path per density: for xxxhdpi, the foreground call below yields
 * mipmap-xxxhdpi/ic_launcher_foreground.webp.
 */
const every = (kind: string, name: string, ending = 'png') => DENSITIES.map((density) => `${kind}-${density}/${name}.${ending}`);
const RES = [
  ...every('mipmap', 'ic_launcher_foreground', 'webp'),
  ...every('mipmap', 'ic_launcher_monochrome', 'webp'),
  ...every('drawable', 'splashscreen_logo'),
  ...every('drawable', 'notification_icon'),
];

/**
 * The layers are named without a density. The files in RES have to supply each one for every
 * density.
 */
const ICON = `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;
const COLORS = `<resources>
  <color name="splashscreen_background">#FFFFFF</color>
  <color name="notification_icon_color">#007E7A</color>
</resources>`;
const STYLES = `<resources>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
  </style>
</resources>`;
const NOTIFICATION_META = `
    <meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>`;
const SCHEME_FILTER = `<intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="kivomart"/>
      </intent-filter>`;
/**
 * The cases below edit this text by exact match, down to the space before an attribute. If its
 * wording changes here, a replace may match nothing and leave the filter as it was.
 */
const LINK_FILTER = `<intent-filter android:autoVerify="true" data-generated="true">
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="kivomart.app" android:path="/auth/qr"/>
        <data android:scheme="https" android:host="kivomart.app" android:path="/deals/handover"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>`;
const PATHS = ['/auth/qr', '/deals/handover'];

describe('the generated Android resources', () => {
  it('accept the project as the toolkit generates it from app.json', () => {
    // The expected colours are passed in lower case while COLORS holds upper case, so the
    // comparison must ignore case. The custom scheme's filter stands beside the link filter and
    // must not be reported for lacking autoVerify.
    expect([
      ...adaptiveIconProblems(ICON, RES),
      ...splashProblems(STYLES, COLORS, RES, '#ffffff'),
      ...notificationIconProblems(NOTIFICATION_META, COLORS, RES, '#007e7a'),
      ...appLinkProblems(`${SCHEME_FILTER}\n${LINK_FILTER}`, 'kivomart.app', PATHS),
    ]).toEqual([]);
  });

  // A missing icon file gives a single problem, with no further lines about its layers. A missing
  // picture is reported with the layer, its reference and the density that lacks it.
  it.each([
    ['no adaptive icon at all', null, RES, ['mipmap-anydpi-v26/ic_launcher.xml is missing: the launcher icon is not adaptive']],
    ['no themed layer', ICON.replace(/\s*<monochrome[^>]*>/, ''), RES, ['the adaptive icon has no monochrome layer (no themed icon)']],
    [
      'a layer missing at one density',
      ICON,
      RES.filter((file) => file !== 'mipmap-xxxhdpi/ic_launcher_foreground.webp'),
      ["the adaptive icon's foreground (@mipmap/ic_launcher_foreground) is missing for xxxhdpi"],
    ],
  ])('find %s in the launcher icon', (_name, xml, files, problems) => {
    expect(adaptiveIconProblems(xml, files)).toEqual(problems);
  });

  it('find a splash without its picture or on another colour', () => {
    expect(splashProblems(STYLES.replace(/\s*<item name="windowSplashScreenAnimatedIcon">[^<]*<\/item>/, ''), COLORS, RES, '#FFFFFF')).toEqual([
      'the splash theme names no icon',
    ]);
    // Only the colour value changes here. The theme still refers to the same colour name, so the
    // check has to follow that reference into COLORS.
    expect(splashProblems(STYLES, COLORS.replace('#FFFFFF', '#000000'), RES, '#FFFFFF')).toEqual([
      'the splash background is #000000, not #FFFFFF',
    ]);
    // Without the theme there is one message, and the icon and background are not reported on top
    // of it.
    expect(splashProblems('<resources/>', COLORS, RES, '#FFFFFF')).toEqual(['styles.xml has no Theme.App.SplashScreen']);
  });

  it('find a notification without its icon or tint', () => {
    // The icon files and the colour are still present, but nothing in the manifest refers to them,
    // so both count as unset.
    expect(notificationIconProblems('', COLORS, RES, '#007E7A')).toEqual([
      'the manifest names no notification icon (Android draws a square)',
      'the notification colour is unset, not #007E7A',
    ]);
  });

  it.each([
    ['no verified filter', SCHEME_FILTER, ['no verified (autoVerify) filter opens links of kivomart.app']],
    ['another host', LINK_FILTER.replace(/kivomart\.app/g, 'other.example'), [
      'https://kivomart.app/auth/qr does not open the app',
      'https://kivomart.app/deals/handover does not open the app',
      'the verified filter also takes https://other.example/auth/qr',
      'the verified filter also takes https://other.example/deals/handover',
    ]],
    ['a path left out', LINK_FILTER.replace(/\s*<data[^>]*handover"\/>/, ''), ['https://kivomart.app/deals/handover does not open the app']],
    ['the whole host', LINK_FILTER.replace(' android:path="/auth/qr"', ''), [
      'https://kivomart.app/auth/qr does not open the app',
      'the verified filter also takes https://kivomart.app/*',
    ]],
    ['an unverified web filter beside it', `${LINK_FILTER}\n${LINK_FILTER.replace(' android:autoVerify="true"', '')}`, [
      'a filter opens web links without verification',
    ]],
  ])('find %s among the app links', (_name, manifest, problems) => {
    expect(appLinkProblems(manifest, 'kivomart.app', PATHS)).toEqual(problems);
  });

  it('name each picture that is the template one, by its bytes, whatever its name', () => {
    // The XML file shares the hash "robot" with a reported picture yet is not expected in the
    // result, so a matching hash counts for pictures only. The problems come in the order of the
    // map.
    const hashes = new Map([
      ['mipmap-hdpi/ic_launcher.webp', 'ours'],
      ['mipmap-mdpi/ic_launcher.webp', 'robot'],
      ['drawable-hdpi/splashscreen_logo.png', 'grid'],
      ['drawable/ic_launcher_background.xml', 'robot'],
    ]);
    expect(templateImageProblems(hashes, new Set(['robot', 'grid']))).toEqual([
      "mipmap-mdpi/ic_launcher.webp is the template's picture",
      "drawable-hdpi/splashscreen_logo.png is the template's picture",
    ]);
  });
});
