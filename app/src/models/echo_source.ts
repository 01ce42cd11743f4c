/** Whether an echo source names an automatic echo: anything but none, "" and "manual". */
export function echoSourceIsAuto(source: string | null | undefined): boolean {
  if (source == null || source === '') return false;
  return source !== 'manual';
}
