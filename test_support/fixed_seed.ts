/**
 * The one seed of every property and fault test, fixed so that a failure reproduces; fast-check
 * prints the counterexample to add to the test as a case of its own.
 */
export const FIXED_SEED = 61219;
