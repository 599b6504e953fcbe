// Packages published as ES modules alone, which jest's CommonJS runtime can load only once
// babel has transformed them; every other package in node_modules is loaded as it is.
module.exports = { transformIgnorePatterns: ['/node_modules/(?!@exodus/bytes/)'] };
