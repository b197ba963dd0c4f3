// The proxy lives with the benchmarks, which count bytes through it and must not reach into the tests' code.
export { startCuttingProxy, type CuttingProxy } from '../bench/cuttingProxy';
