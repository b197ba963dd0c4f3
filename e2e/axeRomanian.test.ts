/*
 * Runs the walk of `axeSuite` in Romanian, entry 1.
 */
import { AXE_LANGUAGES, axeSuite } from './axeSuite';

axeSuite(AXE_LANGUAGES[1]!);
