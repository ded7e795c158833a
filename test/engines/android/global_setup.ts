/** The Android engine project's notice where this machine has no such engine. */
export { default } from '../global_setup';
