// The database SDK's helpers as the phones' bundle hands them to it: those of `firebaseUtilFastHash.ts`
// (the package's own, with the hash made fast), as plain members of one object. The SDK reads a helper
// off the module at each call (`util.assert(...)`, in some ninety places, on every node it builds,
// checks or exports), and the transform makes each member of a TypeScript module, and each one it
// passes on from another, a getter: on phones a function call per read, hundreds of thousands in one
// transaction on a long list. The values are the same, read once here. (The web worker's bundle joins
// the modules into one scope, where the SDK calls the helpers directly.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
const helpers = require('./firebaseUtilFastHash');

const members = { ...helpers };
Object.defineProperty(members, '__esModule', { value: true });
module.exports = members;
