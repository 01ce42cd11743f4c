/** The text trimmed at both ends, then cut to its first `limit` code points (an emoji counts one). */
export function clipFeedbackField(text: string, limit: number): string {
  const codePoints = Array.from(text.trim());
  return codePoints.length > limit ? codePoints.slice(0, limit).join('') : codePoints.join('');
}

/** True when the text has something besides white space. */
export function feedbackContentReady(text: string): boolean {
  return text.trim() !== '';
}
