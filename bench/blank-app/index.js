// The smallest Expo web app: the yardstick for Korvant's cold start.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

registerRootComponent(() => createElement(Text, { testID: 'blank-ready' }, 'Blank'));
