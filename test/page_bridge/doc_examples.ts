/** The examples of docs/web-team.md's page library section, as a web team copies them. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Example {
  readonly heading: string;
  readonly lang: string;
  readonly text: string;
}

/** The fenced blocks of the doc's page library section, each under its `###` heading. */
function libraryExamples(): Example[] {
  const doc = readFileSync(join(__dirname, '..', '..', 'docs', 'web-team.md'), 'utf8');
  const start = doc.indexOf('\n## The page library\n');
  const end = doc.indexOf('\n## ', start + 1);
  if (start < 0 || end < 0) throw new Error('docs/web-team.md has no "The page library" section');
  const examples: Example[] = [];
  let heading = '';
  const lines = doc.slice(start, end).split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] ?? '';
    if (line.startsWith('### ')) heading = line.slice(4);
    const fence = /^```(\w+)$/.exec(line);
    if (fence === null) continue;
    const close = lines.indexOf('```', i + 1);
    if (close < 0)
      throw new Error(`docs/web-team.md: a ${fence[1]} block under "${heading}" never closes`);
    examples.push({ heading, lang: fence[1] ?? '', text: lines.slice(i + 1, close).join('\n') });
    i = close;
  }
  return examples;
}

const EXAMPLES = libraryExamples();

/** The one example under `heading` (the intro's is under '') whose text has `marker`. */
export function example(heading: string, lang: string, marker = ''): string {
  const found = EXAMPLES.filter(
    (block) => block.heading === heading && block.lang === lang && block.text.includes(marker),
  );
  if (found.length !== 1 || found[0] === undefined)
    throw new Error(`docs/web-team.md: ${found.length} ${lang} examples under "${heading}"`);
  return `${found[0].text}\n`;
}

/** The doc's install commands: the pack in this repository, the install in the project. */
export function installCommands(): { pack: string; install: string } {
  const commands = example('', 'sh')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'));
  const pack = commands.find((line) => line.startsWith('npm pack '));
  const install = commands.find((line) => line.startsWith('npm install '));
  if (commands.length !== 2 || pack === undefined || install === undefined)
    throw new Error(`docs/web-team.md: not a pack and an install: ${commands.join('; ')}`);
  return { pack, install };
}
