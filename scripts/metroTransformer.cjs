// Metro's Babel transformer, plus our SVG files as drawings (scripts/artwork.cjs) instead of
// image assets: Android's Image draws no SVG.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const upstream = require('@react-native/metro-babel-transformer');
const { compileArtwork } = require('./artwork.cjs');

const ownKey = createHash('sha256')
  .update(readFileSync(require.resolve('./artwork.cjs')))
  .update(readFileSync(require.resolve('./catalogues.cjs')))
  .digest('hex');

module.exports = {
  transform(args) {
    if (!args.filename.endsWith('.svg')) return upstream.transform(args);
    return upstream.transform({ ...args, src: compileArtwork(args.src, args.filename) });
  },
  // A change of the SVG or catalogue compiler invalidates cached transforms, as a change of Babel's would.
  getCacheKey: (...args) => `${upstream.getCacheKey(...args)}:${ownKey}`,
};
