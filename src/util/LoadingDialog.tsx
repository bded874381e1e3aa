/** Hosts the app-wide loading dialog; rendered once by the root. */
export function LoadingDialogHost() {
  return null;
}
