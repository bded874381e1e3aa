// A module that an importer asks for, resolved to a file of ours instead on the platforms named;
// every other request goes on to the resolver the config already has.

/**
 * The Metro config with `standIn` resolved where `replaces(moduleName, originModulePath)` holds,
 * on each platform of `platforms`.
 */
function withStandIn(config, { platforms, replaces, standIn }) {
  const upstream = config.resolver?.resolveRequest;
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        if (platforms.includes(platform) && replaces(moduleName, context.originModulePath)) {
          return { type: 'sourceFile', filePath: standIn };
        }
        return (upstream ?? context.resolveRequest)(context, moduleName, platform);
      },
    },
  };
}

module.exports = { withStandIn };
