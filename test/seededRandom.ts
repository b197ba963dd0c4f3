// The generator and the wait live with the benchmarks, which must not reach into the tests' code.
export { eventually, seededRandom } from '../bench/seededRandom';
