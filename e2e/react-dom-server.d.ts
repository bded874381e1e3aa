// The server renderers the browser suite and the web build's start screen use; react-dom
// ships no types of its own.
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToString(element: ReactElement): string;
  export function renderToStaticMarkup(element: ReactElement): string;
}

declare module 'react-dom/server.browser' {
  export { renderToString } from 'react-dom/server';
}
