// The app's entry. On the phone the router's own entry starts it; the browser starts through
// bootstrap.web.js, which reads the framework in steps first.
import 'expo-router/entry';
