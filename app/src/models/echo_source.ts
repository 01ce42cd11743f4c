/** Whether an echo source names an automatic echo: anything but none, "" and "manual". */
export function echoSourceIsAuto(source: string | null | undefined): boolean {
  if (source == null || source === '') return false;
  return source !== 'manual';
}

/** "手动" for an echo the user asked for, "系统" for every other source, none and "" included. */
export function echoSourceKindLabel(source: string | null | undefined): string {
  return source != null && source !== '' && !echoSourceIsAuto(source) ? '手动' : '系统';
}
