// React on the web, as every module of the page imports it: the package's own exports, once, marked
// as a module's namespace. React is a CommonJS package, and the bundler's transform gives each module
// that imports `* as React` a namespace object of its own, a getter and a scope for each of React's
// forty-odd exports: a hundred such copies on the lists screen, about 0.3 MB of the page's heap. Marked
// so, every module takes this one object. Default and named imports read the same values as before.
// The package's exports as they are, not a namespace the transform makes of them: a plain require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const React = require('react');

const namespace = { ...React, default: React };
Object.defineProperty(namespace, '__esModule', { value: true });
module.exports = namespace;
