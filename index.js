// The phone app's entry: register the root component, then run the start-up sequence.
// First of all: crypto.getRandomValues from the system's cryptographic source.
import 'react-native-get-random-values';
import { AppRegistry } from 'react-native';
import { name } from './app.json';
import settings from './app.settings.json';
import { PhoneApp, startPhoneApp } from './src/native/app';

AppRegistry.registerComponent(name, () => PhoneApp);
startPhoneApp(settings).catch((error) => console.error('start-up failed:', error));
