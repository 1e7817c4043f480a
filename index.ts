import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

// Loading the settings class gives the stored settings their defaults.
import '@/speech/ConfigController';
import { AppRoot } from '@/shell/AppRoot';

AppRegistry.registerComponent('app', () => AppRoot);
registerRootComponent(AppRoot);
