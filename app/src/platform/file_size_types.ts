/** The size of a local file in bytes. */
export interface FileSizeApi {
  sizeOf(path: string): Promise<number>;
}
