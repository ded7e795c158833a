/** Where the URL standard's test cases come from, told in one line when they are not there. */
import { join } from 'node:path';
import { scratchFolder } from '../support/scratch_folder';
import { readUrlTestData, URL_TEST_DATA } from '../support/url_test_data';

const WHAT =
  "it needs the URL standard's own test cases, urltestdata.json of the web-platform-tests repository (web-platform-tests/wpt, file url/resources/urltestdata.json), kept beside the checkout as ../shared/wpt/urltestdata.json, and there is none at";

describe("the URL standard's test cases", () => {
  it('are looked for beside the checkout', () => {
    expect(URL_TEST_DATA).toBe(
      join(__dirname, '..', '..', '..', 'shared', 'wpt', 'urltestdata.json'),
    );
  });

  it('missing, skip the suite with one line that says what they are and where they come from', () => {
    const file = join(scratchFolder('url-data-'), 'urltestdata.json');
    expect(readUrlTestData(file, false)).toEqual({
      skipped: `the URL standard suite was skipped: ${WHAT} ${file}`,
    });
  });

  it('missing under CI, fail with that one line and no raw file error', () => {
    const file = join(scratchFolder('url-data-'), 'urltestdata.json');
    let thrown: unknown;
    try {
      readUrlTestData(file, true);
    } catch (error) {
      thrown = error;
    }
    const line = `the URL standard suite cannot run under CI: ${WHAT} ${file}`;
    expect(thrown).toMatchObject({ message: line, stack: line });
  });
});
