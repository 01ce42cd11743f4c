import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

// In a browser the native stack draws each screen as a plain view over the page, without
// transitions, and the app never shows its headers: this draws the same without the header
// library's modules, which a signed-in start would otherwise run (and measure) before its first frame.

function WebStackNavigator({ children, ...options }: NativeStackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { ...options, children });
  const { colors } = useTheme();
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const { options: screen, render } = descriptors[route.key];
          // Screens below the top stay mounted, hidden, as the native stack keeps them.
          const top = i === state.index;
          return (
            <View
              key={route.key}
              aria-hidden={!top}
              style={[StyleSheet.absoluteFill, { display: top ? 'flex' : 'none', backgroundColor: colors.background }]}
            >
              <View style={[styles.content, screen.contentStyle]}>{render()}</View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});

export const createStackNavigator = ((config?: object) => createNavigatorFactory(WebStackNavigator)(config)) as typeof createNativeStackNavigator;
