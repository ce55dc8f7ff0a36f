// The gesture library requires the animation library when it loads, only to use
// it on the phone: on the web its gestures never take that path. Resolving that
// one require to nothing on the web keeps the animation library out of the start
// of every page; screens that import it themselves still get it.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const GESTURE_LIBRARY = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/;
// The camera library reads barcodes on the web with a decoder of its own,
// which fetches its WebAssembly from a public CDN. The app's QR scanner decodes
// frames itself on the web and the still camera reads no barcodes, so the web
// build carries one QR decoder: that decoder resolves to nothing.
const CAMERA_LIBRARY = /[\\/]node_modules[\\/]expo-camera[\\/]/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated' && GESTURE_LIBRARY.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (platform === 'web' && moduleName === 'barcode-detector' && CAMERA_LIBRARY.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// A release build evaluates a module when its code first reaches for it, not
// when its importer loads: the start then runs only what the first screen uses.
// Safe here because no module of the app acts on being imported: handlers and
// registrations are set by calls made at start. The one exception, the bound on
// the web's idle callbacks, is imported only for its effect, which an inline
// require leaves where it stands.
config.transformer.getTransformOptions = async (_entries, { dev }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: !dev },
});

// Russian texts as UTF-8 rather than \u escapes: six bytes a letter become two.
// The page and its scripts are served as UTF-8; Hermes reads UTF-8 sources too.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false },
};

module.exports = config;
