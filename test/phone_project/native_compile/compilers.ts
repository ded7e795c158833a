/**
 * The two JVM compilers the native check runs: the JDK's javac and the Kotlin compiler of the
 * kotlin-compiler package (the version android/build.gradle names). Kotlin goes first, reading
 * the Java sources beside it, then javac with Kotlin's classes on its class path, as the
 * Android Gradle plugin orders a mixed module.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../../..');
export const KOTLIN_HOME = join(root, 'node_modules/kotlin-compiler');

export type Compiled = { ok: true } | { ok: false; error: string };

/** The JDK's javac, when one is installed. */
export function javacAvailable(): boolean {
  return spawnSync('javac', ['-version'], { encoding: 'utf8' }).status === 0;
}

/** Every file under `folder` whose name ends with one of `endings`, sorted. */
export function filesUnder(folder: string, endings: readonly string[]): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path, endings));
    else if (endings.some((ending) => name.endsWith(ending))) found.push(path);
  }
  return found;
}

function run(command: string, args: string[], what: string): Compiled {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) return { ok: false, error: `${what}: ${result.error.message}` };
  if (result.status === 0) return { ok: true };
  return { ok: false, error: `${what} failed:\n${result.stdout}${result.stderr}`.trimEnd() };
}

/** Compiles the Kotlin and then the Java of `sources` into `out`, against `classpath`. */
export function compileMixed(
  sources: readonly string[],
  classpath: readonly string[],
  out: string,
  kotlinOptions: readonly string[] = [],
): Compiled {
  const java = sources.filter((file) => file.endsWith('.java'));
  const kotlin = run(
    join(KOTLIN_HOME, 'bin/kotlinc'),
    [
      ...['-d', out, '-jvm-target', '17', '-no-reflect', '-nowarn', ...kotlinOptions],
      ...(classpath.length > 0 ? ['-cp', classpath.join(':')] : []),
      ...sources.filter((file) => file.endsWith('.kt')),
      ...java,
    ],
    'kotlinc',
  );
  if (!kotlin.ok) return kotlin;
  return compileJava(java, [out, ...classpath], out);
}

/** Compiles Java `sources` into `out`, against `classpath` and Kotlin's standard library. */
export function compileJava(
  sources: readonly string[],
  classpath: readonly string[],
  out: string,
): Compiled {
  const stdlib = join(KOTLIN_HOME, 'lib/kotlin-stdlib.jar');
  return run(
    'javac',
    [
      ...['-d', out, '-cp', [...classpath, stdlib].join(':'), '--release', '17'],
      ...['-encoding', 'UTF-8', '-proc:none', '-nowarn', '-Xmaxerrs', '1000'],
      ...sources,
    ],
    'javac',
  );
}

/** Runs `mainClass` from `classpath` (with Kotlin's standard library) on the JDK's java. */
export function runJava(
  mainClass: string,
  classpath: readonly string[],
): { status: number | null; output: string } {
  const result = spawnSync(
    'java',
    ['-cp', [...classpath, join(KOTLIN_HOME, 'lib/kotlin-stdlib.jar')].join(':'), mainClass],
    { encoding: 'utf8' },
  );
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}
