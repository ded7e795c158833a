/** What an answer repeats of the operator's text: device commands and the phone's parts alike. */

/** Of what the operator typed, at most this much is repeated in an answer. */
const ECHO_CHARS = 200;

/** The start of an operator's text, enough to recognise it, with a mark where it was cut. */
export function echoed(text: string): string {
  const chars = [...text];
  return chars.length <= ECHO_CHARS ? text : `${chars.slice(0, ECHO_CHARS).join('')}…`;
}
