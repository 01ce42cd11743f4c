/** The back button's width for its label: 16 points a character and 52 for the chevron and padding. */
export function feedDetailBackLeadingWidth(label: string): number {
  return [...label].length * 16 + 52;
}
