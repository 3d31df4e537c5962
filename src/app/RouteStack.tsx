import { CardStyleInterpolators, createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { Platform } from 'react-native';

import type { RootStackParamList, RouteName } from '@/ui/routeNames';

import { screens } from './screens';
import { applyRouteChrome } from './useRouteChrome';

const Stack = createStackNavigator<RootStackParamList>();

// The modal group: a full-screen modal on Android, a contained modal on iOS.
const modalGroup =
  Platform.OS === 'ios' ? { presentation: 'modal' as const } : TransitionPresets.RevealFromBottomAndroid;

/** The one route stack, starting at "Welcome". No route draws a system header. */
export function RouteStack() {
  return (
    <Stack.Navigator
      initialRouteName="Welcome"
      screenOptions={{ headerShown: false }}
      screenListeners={({ route }) => ({ focus: () => applyRouteChrome(route.name as RouteName) })}
    >
      <Stack.Screen
        name="Welcome"
        component={screens.Welcome}
        options={{
          gestureDirection: 'horizontal-inverted',
          cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
        }}
      />
      <Stack.Screen
        name="Home"
        component={screens.Home}
        options={{ cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS }}
      />
      <Stack.Screen
        name="Setting"
        component={screens.Setting}
        options={{ cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS }}
      />
      <Stack.Group screenOptions={modalGroup}>
        <Stack.Screen name="WaitConnect" component={screens.WaitConnect} />
        <Stack.Screen name="Connected" component={screens.Connected} />
        <Stack.Screen
          name="ProgramEdit"
          component={screens.ProgramEdit}
          options={Platform.OS === 'ios' ? { animation: 'none' } : undefined}
        />
      </Stack.Group>
    </Stack.Navigator>
  );
}
