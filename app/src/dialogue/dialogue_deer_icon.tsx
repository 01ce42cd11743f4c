import { Image } from 'react-native';

const deer = require('../../assets/icon_dialogue_deer.png');

/** 阿禾's face beside the companion's lines in the chat. */
export function DialogueDeerIcon() {
  // Drawn at 1x-3x, so the platform picks the density and scales smoothly.
  return <Image source={deer} style={{ width: 30, height: 30 }} resizeMode="contain" accessibilityIgnoresInvertColors />;
}
