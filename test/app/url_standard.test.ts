/**
 * The origin reader and the start address check against the URL standard's own test data
 * (web-platform-tests' urltestdata.json, kept beside the checkout in ../shared/wpt/). In
 * scope: every absolute http or https address with an authority. Refusing an address the
 * standard accepts is allowed; accepting one it rejects, or naming another origin, is not.
 * A clone with nothing beside it skips the suite, saying so in one line; under CI a missing
 * file fails the suite with that line.
 */
import { readSettings } from '../../src/app/application';
import { originOf, readWebAddress } from '../../src/app/web_origin';
import { standardUrlParser } from '../../src/platform/url_parser';
import { SETTINGS } from '../support/app_harness';
import { readUrlTestData, URL_TEST_DATA } from '../support/url_test_data';

interface Case {
  readonly input: string;
  readonly base: string | null;
  readonly failure?: boolean;
  readonly href?: string;
  readonly origin?: string;
  readonly protocol?: string;
  readonly host?: string;
}

const data = readUrlTestData(URL_TEST_DATA, process.env.CI === 'true');
if ('skipped' in data) process.stdout.write(`${data.skipped}\n`);
const runs = 'cases' in data;
const all = ('cases' in data ? data.cases : []).filter(
  (entry): entry is Case => typeof entry === 'object' && entry !== null,
);

/** The standard drops C0 controls and spaces at either end, and tabs and line breaks anywhere. */
// eslint-disable-next-line no-control-regex -- those are the controls it drops
const ENDS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const trimmed = (input: string): string => input.replace(/[\t\n\r]/g, '').replace(ENDS, '');
const inScope = all.filter((entry) => /^https?:[/\\]{2}/i.test(trimmed(entry.input)));

/** The origin the standard gives, or undefined where it rejects the input. */
function standardOrigin(entry: Case): string | undefined {
  if (entry.failure === true) return undefined;
  return entry.origin ?? `${entry.protocol ?? ''}//${entry.host ?? ''}`;
}

const parser = standardUrlParser(URL);

(runs ? describe : describe.skip)('the URL standard test data', () => {
  it('is read whole: hundreds of absolute http and https cases', () => {
    expect(inScope.length).toBeGreaterThan(300);
  });

  it('no address the standard rejects gets an origin, and none gets another origin', () => {
    const wrong = inScope
      .filter((entry) => originOf(entry.input) !== undefined)
      .filter((entry) => originOf(entry.input) !== standardOrigin(entry))
      .map((entry) => `${JSON.stringify(entry.input)}: ${String(originOf(entry.input))}`);
    expect(wrong).toEqual([]);
  });

  it('every address already in its canonical form with a plain host is read, with its origin', () => {
    const plain = inScope.filter(
      (entry) =>
        entry.failure !== true &&
        entry.href === entry.input &&
        /^https?:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:]+\])(:\d+)?\//.test(entry.input),
    );
    expect(plain.length).toBeGreaterThan(20);
    expect(plain.map((entry) => readWebAddress(entry.input)?.origin)).toEqual(
      plain.map(standardOrigin),
    );
  });

  it.each([
    ['on the phone', undefined],
    ['with the standard parser', parser],
  ])(
    'the start address check %s accepts nothing the standard rejects or names otherwise',
    (_host, urlParser) => {
      const accepted = inScope.filter(
        (entry) => readSettings({ ...SETTINGS, url: entry.input }, urlParser).ok,
      );
      const wrong = accepted.filter(
        (entry) =>
          standardOrigin(entry) === undefined ||
          originOf(entry.input) !== standardOrigin(entry) ||
          (urlParser !== undefined && entry.href !== entry.input),
      );
      expect(wrong.map((entry) => entry.input)).toEqual([]);
    },
  );

  it('the parser the preview and the bundle build hand in agrees with every case', () => {
    const disagreeing = inScope.filter((entry) => {
      const parsed = parser.parse(entry.input);
      return entry.failure === true ? parsed !== undefined : parsed?.href !== entry.href;
    });
    expect(disagreeing.map((entry) => entry.input)).toEqual([]);
  });
});
