// Paper's imports go straight to each component's module: through Paper's index, the first import would run
// every component of the library at start. Paper's own plugin does the rewriting for what its table names;
// this one first drops type imports (they vanish from the output, but the plugin would keep the index for
// them) and sends the themes, which the table leaves out, to their own module.
const paperThemes = 'react-native-paper/lib/module/styles/themes';

function paperImportsBeforeRewrite({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== 'react-native-paper') return;
        if (path.node.importKind === 'type') return path.remove();
        const named = (s) => t.isImportSpecifier(s);
        const values = path.node.specifiers.filter((s) => !(named(s) && s.importKind === 'type'));
        const themes = values.filter((s) => named(s) && /^MD[23](Light|Dark)Theme$/.test(s.imported.name));
        const rest = values.filter((s) => !themes.includes(s));
        if (themes.length > 0) path.insertBefore(t.importDeclaration(themes, t.stringLiteral(paperThemes)));
        if (rest.length === 0) path.remove();
        else path.node.specifiers = rest;
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  // Jest runs modules as CommonJS, so a lazily loaded module becomes a require there.
  return {
    presets: ['babel-preset-expo'],
    plugins: test
      ? ['@babel/plugin-transform-dynamic-import']
      : [paperImportsBeforeRewrite, 'react-native-paper/babel'],
  };
};
