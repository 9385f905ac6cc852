// Tests run as CommonJS in Node, where a native import() needs flags Jest does not set: there it
// becomes a require in a promise, which keeps the same timing for lazily loaded screens.
function dynamicImportAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  const test = api.env('test');
  // Paper's index pulls in every component; in web production builds its plugin rewrites each import
  // to the component's own file, so the bundle holds only the components the app uses. (Web resolves
  // Paper to the same compiled files the plugin names; native builds and tests keep the index.)
  const paperPerComponent = platform === 'web' && api.env('production');
  return {
    presets: ['babel-preset-expo'],
    plugins: [...(paperPerComponent ? ['react-native-paper/babel'] : []), ...(test ? [dynamicImportAsRequire] : [])],
  };
};
