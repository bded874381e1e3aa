/** The app-wide notice area at the bottom of the screen; rendered once by the root. */
export function NoticeArea() {
  return null;
}
