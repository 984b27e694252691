/** Blob addresses for bytes the app holds (imported covers, splash images). */
export function createObjectUrl(data: Uint8Array, type = ''): string {
  return URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], type ? { type } : {}));
}

export function revokeObjectUrl(url: string): void {
  URL.revokeObjectURL(url);
}
