import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, ScreenName } from '../src/core/navigation';
import { theme } from '../src/core/theme/paper';
import { onNavigationStateChange, onNavigatorReady } from '../src/shell/full-app';
import { navigationRef } from '../src/shell/navigator';
import { NoticeHost } from '../src/shell/notice-host';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screens on the stack, each with the props the navigator gives it, or none. */
type Screens = {
  [N in ScreenName]?: ComponentType<NativeStackScreenProps<RootStackParamList, N>> | ComponentType;
};

/** An empty page in the dashboard's place, to open the screens under test from. */
export const Home = () => <View testID="home" />;

/**
 * The screens after sign-in wired as the app root wires them: the component library, the one
 * navigator, whose closed routes release their controllers and settle the pushes that opened them and
 * which tells a returned payment once it is up, and the notices and dialogs over it. Only `screens` are on the stack, which starts at `start`.
 */
export function renderSignedIn({ start, screens }: { start: ScreenName; screens: Screens }): void {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer
          ref={navigationRef}
          onReady={onNavigatorReady}
          onStateChange={onNavigationStateChange}
        >
          <Stack.Navigator initialRouteName={start} screenOptions={{ headerShown: false }}>
            {(Object.entries(screens) as [ScreenName, ComponentType][]).map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
