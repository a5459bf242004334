// Node-side tests (shared/, devserver/, bench/) only need TypeScript stripped;
// the app has its own Expo preset in mobile/babel.config.js.
module.exports = {
  presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
};
