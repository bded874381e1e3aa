// The `color` package on the web build, for react-navigation's header and buttons: left out
// (withoutColorHelpers.js).
export default function MissingColor() {
  throw new Error(
    "react-navigation's header, buttons and badges are left out of the web build with their colour helpers; " +
      'remove withoutColorHelpers from metro.config.js to show them.',
  );
}
