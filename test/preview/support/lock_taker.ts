// One starter of a preview, for the lock's race: takes the mark given when told to go on
// standard input, says what it got, and holds it until its input ends.
import { takeLock } from '../../../src/preview/kept_data/data_lock';

const path = process.argv[2] ?? '';
let taken = false;
process.stdin.on('data', () => {
  if (taken) return;
  taken = true;
  const lock = takeLock(path);
  process.stdout.write(lock.owned ? 'owner\n' : `held by ${lock.holder ?? 'nobody'}\n`);
});
process.stdin.on('end', () => process.exit(0));
