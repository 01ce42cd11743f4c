// The browser build has its own light index of the package.
export { default, Circle, Defs, LinearGradient, Path, Rect, Stop, Text } from 'react-native-svg';
