module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The scripts the app puts into pages ship minified (babel/minify_page_scripts.js).
    plugins: ['./babel/minify_page_scripts.js'],
  };
};
