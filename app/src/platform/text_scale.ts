import type { TextScaleApi } from './text_scale_types';

// Phones scale every text by the system's font size themselves (and `maxFontSizeMultiplier` caps
// it where asked): the app's own scale stays 1.
export const textScale: TextScaleApi = {
  current: () => 1,
  subscribe: () => () => undefined,
};
