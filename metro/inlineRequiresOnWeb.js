// On the web, each module runs when its first export is read rather than when a module that
// imports it runs (Metro's inline requires): the start screen's first render no longer waits
// for the forms, the web view, the HTTP client and the many React Native Web components the
// app imports but does not draw at first. Expo turns this off for every platform; the phones
// keep its setting, as nothing here can measure a phone's start.
/** The Metro config with inline requires in the web build. */
function inlineRequiresOnWeb(config) {
  const upstream = config.transformer.getTransformOptions;
  return {
    ...config,
    transformer: {
      ...config.transformer,
      async getTransformOptions(entryPoints, options, getDependenciesOf) {
        const base = await upstream(entryPoints, options, getDependenciesOf);
        if (options.platform !== 'web') return base;
        return { ...base, transform: { ...base.transform, inlineRequires: true } };
      },
    },
  };
}

module.exports = { inlineRequiresOnWeb };
