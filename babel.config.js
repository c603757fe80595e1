// The data stream client is loaded on its first send; its own lazy imports (a user-agent parser,
// event streams) would become chunks of their own, and what they share with the client's chunk
// would be hoisted into the common chunk that the page loads at start-up. Inside that client they
// are plain requires, so all of it arrives together when it is first used.
const DATA_STREAM_CLIENT = /[\\/]node_modules[\\/]@(aws-sdk|smithy)[\\/]/;

function eagerImportsInside(pattern) {
  return ({ types: t }) => ({
    visitor: {
      CallExpression(path, state) {
        if (!path.get('callee').isImport() || !pattern.test(state.filename ?? '')) return;
        const [source] = path.node.arguments;
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]))],
          ),
        );
      },
    },
  });
}

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [eagerImportsInside(DATA_STREAM_CLIENT)] };
};
