// Phones take each drawing element from its own module: the package's index also brings its XML and
// CSS readers, filters, text paths, markers, masks and patterns, none of which the app draws.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Lib from 'react-native-svg';

const _pick = <T,>(module: { default: T }): T => module.default;

const Svg = _pick<typeof Lib.default>(require('react-native-svg/src/elements/Svg'));
export default Svg;
export const Circle = _pick<typeof Lib.Circle>(require('react-native-svg/src/elements/Circle'));
export const Defs = _pick<typeof Lib.Defs>(require('react-native-svg/src/elements/Defs'));
export const LinearGradient = _pick<typeof Lib.LinearGradient>(require('react-native-svg/src/elements/LinearGradient'));
export const Path = _pick<typeof Lib.Path>(require('react-native-svg/src/elements/Path'));
export const Rect = _pick<typeof Lib.Rect>(require('react-native-svg/src/elements/Rect'));
export const Stop = _pick<typeof Lib.Stop>(require('react-native-svg/src/elements/Stop'));
export const Text = _pick<typeof Lib.Text>(require('react-native-svg/src/elements/Text'));
