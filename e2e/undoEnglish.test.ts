/*
 * Runs the undo and paste tests with the en-US texts.
 */
import { LANGUAGES, undoSuite } from './undoSuite';

undoSuite(LANGUAGES[0]);
