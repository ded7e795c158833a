/**
 * The URL standard's parser, on a host that has one (a browser engine's or Node's `URL`). The
 * phone's JavaScript runtime has none: there the app reads only addresses already written in
 * their canonical form.
 */

/** An address as the URL standard parses it: the parts the app reads. */
export interface StandardUrl {
  readonly href: string;
  readonly origin: string;
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly host: string;
  readonly hostname: string;
  readonly port: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

export interface UrlParser {
  /** The absolute address parsed, or undefined when the standard rejects it. */
  parse(text: string): StandardUrl | undefined;
}

/** The parser over a host's own `URL` class, handed in by the host that has it. */
export function standardUrlParser(UrlClass: new (text: string) => StandardUrl): UrlParser {
  return {
    parse(text) {
      try {
        return new UrlClass(text);
      } catch {
        return undefined;
      }
    },
  };
}
