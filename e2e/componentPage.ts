// A page holding one of the app's own components, rendered by react-native-web exactly as
// the web export renders it, for components that no path of the web build shows.
import type { ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

// This suite runs react-native-web under the name react-native; its registry renders to text.
type WebRegistry = {
  registerComponent(key: string, provider: () => () => ReactElement): string;
  getApplication(key: string): { element: ReactElement; getStyleElement: () => ReactElement };
};

/** The whole document: the export's page reset, the component's style sheet, its markup. */
export function componentPage(key: string, render: () => ReactElement): string {
  const registry = AppRegistry as unknown as WebRegistry;
  registry.registerComponent(key, () => render);
  const { element, getStyleElement } = registry.getApplication(key);
  const markup = renderToString(element);
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { height: 100%; } body { overflow: hidden; } #root { display: flex; height: 100%; flex: 1; }</style>
${renderToStaticMarkup(getStyleElement())}
</head><body><div id="root">${markup}</div></body></html>`;
}
