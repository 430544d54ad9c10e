// Library modules the app never reaches, replaced by stand-ins when Metro
// resolves them (metro.config.js). Each rule names the one importer it applies
// to and where that importer uses the module, so a library update that starts
// using it on a path the app takes shows up in review. Without tree shaking
// Metro bundles every module a file imports, used or not.
// reanimated's TypeScript sources on Android, its ES build elsewhere
const REANIMATED = 'react-native-reanimated/(?:src|lib/module)/';
const REANIMATED_FILE = '\\.(?:ts|tsx|js)$';

/**
 * importer: the importing file (a path inside node_modules, "/" separators);
 * request: what it asks for; native: Android only (the web takes these paths).
 */
const ROUTER = '/expo-router/build/';

const RULES = [
  {
    // native-tabs/utils/materialIconConverter.android.js:5 is its only importer: native tabs take their
    // Android icons from expo-symbols, with a 976 KB symbol font; no native tabs here
    importer: /\/expo-router\//,
    request: /^expo-symbols$/,
    standIn: 'material-symbols.js',
  },
  {
    // defaultAnimations/index.ts:2-11 re-exports every preset; the app uses
    // FadeIn only (src/widgets/animated-background.tsx), the sheets none
    importer: new RegExp(
      `${REANIMATED}layoutReanimation/defaultAnimations/index${REANIMATED_FILE}`,
    ),
    request: /^\.\/(?:Bounce|Flip|Lightspeed|Pinwheel|Roll|Rotate|Slide|Stretch|Zoom)$/,
    standIn: 'reanimated-animations.js',
  },
  {
    // layoutReanimation/index.ts:6 re-exports the layout transitions; nothing
    // in the app or its libraries passes a `layout` prop
    importer: new RegExp(`${REANIMATED}layoutReanimation/index${REANIMATED_FILE}`),
    request: /^\.\/defaultTransitions$/,
    standIn: 'reanimated-transitions.js',
  },
  {
    // index.ts:293-297 re-exports them for react-native-screens/gesture-handler
    // (ScreenGestureDetector.tsx:170, :218), which the app does not import
    importer: new RegExp(`${REANIMATED}index${REANIMATED_FILE}`),
    request: /^\.\/screenTransition$/,
    standIn: 'reanimated-screen-transition.js',
  },
  {
    // initializers.ts:17-18 calls it only under the EXPERIMENTAL_CSS_ANIMATIONS_FOR_SVG_COMPONENTS
    // flag, off here; react-native-svg is not installed
    importer: new RegExp(`${REANIMATED}initializers${REANIMATED_FILE}`),
    request: /^\.\/css\/svg$/,
    standIn: 'reanimated-svg.js',
  },
  {
    // AnimatedComponent.tsx:48, 143, 201, 343, 347, 473, 498 call these only
    // when IS_WEB (common/constants/platform.ts:15, Platform.OS === 'web')
    importer: new RegExp(
      `${REANIMATED}createAnimatedComponent/AnimatedComponent${REANIMATED_FILE}`,
    ),
    request: /^\.\.\/layoutReanimation\/web(?:\/domUtils)?$/,
    standIn: 'reanimated-web-layout.js',
    native: true,
  },
  {
    // updateProps.ts:36-49 uses them only when SHOULD_BE_USE_WEB (web, Jest or Windows)
    importer: new RegExp(`${REANIMATED}updateProps/updateProps${REANIMATED_FILE}`),
    request: /^\.\.\/common\/web$/,
    standIn: 'reanimated-web-style.js',
    native: true,
  },
  {
    // index.ts:79-105, 147, 152, 162 re-export these views; the app and the sheets
    // use only GestureHandlerRootView, Gesture, GestureDetector and State
    importer: /\/react-native-gesture-handler\/(?:src|lib\/module)\/index\.(?:ts|js)$/,
    request: /^\.\/components\/(?:GestureButtons|touchables|GestureComponents|Text)$/,
    standIn: 'gesture-views.js',
  },
  ...[
    ['Pressable', 'gesture-pressable.js'],
    ['Swipeable', 'gesture-swipeable.js'],
    ['DrawerLayout', 'gesture-drawer-layout.js'],
  ].map(([name, standIn]) => ({
    importer: /\/react-native-gesture-handler\/(?:src|lib\/module)\/index\.(?:ts|js)$/,
    request: new RegExp(`^\\./components/${name}$`),
    standIn,
  })),
  {
    // expo-router's Android toolbar and header menus (layouts/stack-utils/toolbar/*.android.js,
    // toolbar/*.android.js) render these only for <Stack.Toolbar> items; the app has none
    importer: new RegExp(`${ROUTER}(?:layouts/stack-utils/)?toolbar/`),
    request: /^@expo\/ui\/jetpack-compose$/,
    standIn: 'compose-ui.js',
    native: true,
  },
  {
    importer: new RegExp(`${ROUTER}(?:layouts/stack-utils/)?toolbar/`),
    request: /^@expo\/ui\/jetpack-compose\/modifiers$/,
    standIn: 'compose-modifiers.js',
    native: true,
  },
  {
    // ExpoRoot.js:142-143, getRoutes.js:38-41 and exports.js:62-65; the page is
    // turned off in app.config.ts (the expo-router plugin's `sitemap: false`)
    importer: new RegExp(`${ROUTER}(?:ExpoRoot|getRoutes|exports)\\.js$`),
    request: /^\.\/views\/(?:Sitemap|useSitemap)$/,
    standIn: 'router-sitemap.js',
    native: true,
  },
  {
    importer: new RegExp(`${ROUTER}exports\\.js$`),
    request: /^\.\/(?:layouts\/Tabs|views\/ErrorBoundary|layouts\/experimental-stack)$/,
    standIn: 'router-unused-exports.js',
    native: true,
  },
  {
    importer: new RegExp(`${ROUTER}views/(?:SuspenseFallback|EmptyRoute)\\.js$`),
    request: /^\.\/Toast$/,
    standIn: 'router-toast.js',
    native: true,
  },
  {
    // StackToolbarMenu/index.js:95, 209, 239-240 render these only inside <Stack.Toolbar>
    importer: new RegExp(`${ROUTER}layouts/stack-utils/toolbar/StackToolbarMenu/index\\.js$`),
    request: /^\.\/native$/,
    standIn: 'router-toolbar-menu.js',
    native: true,
  },
  {
    // elements/index.js:21-25 (the Assets list), Header/Header.js:46,
    // HeaderBackButton.js:46-47, HeaderSearchBar.js:44-46
    importer: new RegExp(`${ROUTER}react-navigation/elements/(?:index|Header/Header\\w*)\\.js$`),
    request: /\/assets\/react-navigation\/elements\/[\w-]+\.png$/,
    standIn: 'router-header-image.js',
    native: true,
  },
];

/** The stand-in file for `request` imported from `importer`, or null to resolve it as usual. */
function standInFor(importer, request, platform) {
  const from = importer.replace(/\\/g, '/');
  const rule = RULES.find(
    (r) =>
      r.request.test(request) &&
      r.importer.test(from) &&
      from.includes('/node_modules/') &&
      !(r.native && platform === 'web'),
  );
  return rule ? require.resolve(`./stand-ins/${rule.standIn}`) : null;
}

// what imports of react-native become on the web (babel-preset-expo writes
// react-native-web/dist/index, Expo's resolver aliases the rest)
const RNW_INDEX = /^react-native(?:-web(?:\/dist(?:\/index(?:\.js)?)?)?)?$/;

/**
 * On the web, react-native-web's index: one whose exports are required on
 * first use (lazy-react-native-web.js); null elsewhere.
 */
function lazyIndexFor(request, platform) {
  return platform === 'web' && RNW_INDEX.test(request)
    ? require.resolve('./lazy-react-native-web.js')
    : null;
}

module.exports = { RULES, lazyIndexFor, standInFor };
