/** What Linux says of a process in `/proc/PID/stat`, for the tests that look at processes. */
import { readFileSync } from 'node:fs';

/**
 * The fields after the process's name (state, parent, process group, …), or none for a process
 * that is not there. The name is in parentheses and may itself hold spaces and parentheses.
 */
export function statFields(pid: number | string): readonly string[] | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}
