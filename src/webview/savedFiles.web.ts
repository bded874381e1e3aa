// The web build saves nothing: its downloads and uploads are the browser's.

export function deleteSavedFiles(): void {}

export function pruneSavedFiles(): number {
  return 0;
}
