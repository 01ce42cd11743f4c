/** The text trimmed at both ends, then cut to its first `limit` code points (an emoji counts one). */
export function clipFeedbackField(text: string, limit: number): string {
  const codePoints = Array.from(text.trim());
  return codePoints.length > limit ? codePoints.slice(0, limit).join('') : codePoints.join('');
}

/** True when the text has something besides white space. */
export function feedbackContentReady(text: string): boolean {
  return text.trim() !== '';
}

/** The gateway's limits, counted in code points as it counts them. */
export const feedbackContentLimit = 5000;
export const feedbackContactLimit = 128;

export function codePointCount(text: string): number {
  return Array.from(text).length;
}

/** The text cut to its first `limit` code points, untrimmed (typing past a limit stops at it). */
export function limitCodePoints(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const codePoints = Array.from(text);
  return codePoints.length > limit ? codePoints.slice(0, limit).join('') : text;
}
