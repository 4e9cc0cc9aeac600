// An `import()` of the app's own code becomes a `require` in a later microtask: asynchronous, as a
// fetch of a chunk is, with the module itself in the same bundle, as a phone's bundle holds it.
//
// - Under Jest (NODE_ENV "test") every `import()` becomes one: Jest runs the app's modules as
//   CommonJS, where `import()` works only under Node's experimental VM modules.
// - In the web build every `import()` of the app's sources does, except those marked
//   `import(/* web chunk */ ...)`, which stay chunks of their own. The web bundler puts every module
//   that two chunks share into one more script, which the page loads before the first script runs:
//   the screens after the splash share nearly everything with the rest of the app, so as chunks of
//   their own they would put that rest back in front of the first splash. In the browser the rest
//   of the app is one chunk, behind the first splash (src/app/StartupShell.tsx), and the
//   catalogues, which share nothing, are chunks of their own.
//
// (babel.config.js applies this to every file; Metro's and Jest's callers say which build it is.)
const KEEP_MARK = /^\s*web chunk\s*$/;

module.exports = function dynamicImportToRequire({ template, env }) {
  const deferredRequire = template.expression('Promise.resolve().then(() => require(SOURCE))');
  const underTest = env('test');
  const marked = (source) =>
    (source.leadingComments ?? []).some((comment) => KEEP_MARK.test(comment.value));
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path, state) {
        if (path.node.callee.type !== 'Import') return;
        const [source] = path.node.arguments;
        if (!underTest) {
          const web = state.file.opts.caller?.platform === 'web';
          const own = !/[\\/]node_modules[\\/]/.test(state.filename ?? '');
          if (!web || !own || marked(source)) return;
        }
        path.replaceWith(deferredRequire({ SOURCE: source }));
      },
    },
  };
};
