// The web app's start, in steps. Reading the framework (react-dom, react-native-web, the
// router) is the longest work of a page's start: done at once it was one task of half a second
// on a slowed phone CPU, in which the page answers no tap. Each step below reads one part in
// a task of its own, the heaviest first split into their own parts, and then the router starts
// the app as its own entry does. The phone's bundle starts through bootstrap.js as before.
require('@expo/metro-runtime');

const STEPS = [
  () => require('react'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet/dom'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/modules/createDOMProps'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper'),
  () => require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedValue'),
  () => require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedProps'),
  () => require('react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Touchable'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/exports/KeyboardAvoidingView'),
  () => require('react-native-web/dist/exports/Switch'),
  () => require('react-native-web/dist/exports/Picker'),
  () => require('react-native-web/dist/exports/PanResponder'),
  () => require('react-native-web'),
  () => require('expo-router/build/react-navigation/routers'),
  () => require('expo-router/build/react-navigation/core/useNavigationBuilder'),
  () => require('expo-router/build/react-navigation/core/BaseNavigationContainer'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/elements/Header/Header'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('react-native-safe-area-context'),
  () => require('react-native-screens'),
  () => require('expo-router/build/fork/getStateFromPath'),
  () => require('expo-router/build/getRoutes'),
  () => require('expo-router/build/global-state/router'),
  () => require('expo-router/build/link/Link'),
  () => require('expo-router/build/react-navigation/bottom-tabs'),
  () => require('expo-router/build/react-navigation/native-stack'),
  () => require('expo-router/build/layouts/stack-utils'),
  () => require('expo-router/build/layouts/StackClient'),
  () => require('expo-router/build/views/Sitemap'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router/build/qualified-entry'),
];

// A message to ourselves starts a new task at once; a chain of timers would wait 4 ms a link
// once nested, and the page would answer taps that much later.
const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
const yieldThen = channel
  ? (run) => {
      channel.port1.onmessage = () => run();
      channel.port2.postMessage(null);
    }
  : (run) => setTimeout(run, 0);

function next() {
  const step = STEPS.shift();
  if (step) {
    step();
    yieldThen(next);
    return;
  }
  const { App } = require('expo-router/build/qualified-entry');
  require('expo-router/build/renderRootComponent').renderRootComponent(App);
}
next();
