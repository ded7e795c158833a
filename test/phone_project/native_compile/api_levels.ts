/**
 * Which Android API levels the compiled code needs, against android/build.gradle's
 * minSdkVersion: every platform class, method and field a method's code reaches must be there
 * at that level, unless the code sits under a version guard.
 *
 * - The level of a platform member is the stand-in's @standin.Added (its own, else its
 *   class's), from the stand-ins' class files. A Java library member's is JDK_LEVELS', and the
 *   check fails naming any member it has no level for.
 * - Guarded: code between `Build.VERSION.SDK_INT >= N` (or `> N - 1`) and the end of its
 *   branch, code after an early exit under `SDK_INT < N`, a method or class annotated
 *   @RequiresApi(N) or @TargetApi(N) (an outer class's counts), and a lambda created at a
 *   guarded place.
 * - D8's backports (BACKPORTED): a call D8 rewrites into a copy inside the app at every
 *   minSdkVersion below the member's level needs no level at all.
 * - Library classes (AndroidX, React Native, Kotlin's standard library) ship inside the app
 *   and need none.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { readClassFile, type ClassFile, type Member, type Reference } from './class_file';

const ADDED = 'Lstandin/Added;';
const GUARDS = ['Landroidx/annotation/RequiresApi;', 'Landroid/annotation/TargetApi;'];
const SDK_INT = 'android/os/Build$VERSION';

/**
 * The Android API level of each Java library member the code uses, from its page under
 * https://developer.android.com/reference/java/ (and .../javax/), "Added in API level N".
 * Keyed by the class the reference names (or the first Java library class above it) and the
 * member's name; a class alone stands for `new`, casts and type checks.
 */
export const JDK_LEVELS: Record<string, number> = Object.fromEntries(
  (
    [
      [1, 'java/io/File', ['createTempFile', 'delete', 'length']],
      [1, 'java/lang/AssertionError', ['', '<init>']],
      [1, 'java/lang/Boolean', ['', 'booleanValue', 'valueOf']],
      [1, 'java/lang/CharSequence', ['', 'length']],
      [1, 'java/lang/Class', ['desiredAssertionStatus', 'getName']],
      [1, 'java/lang/Double', ['', 'doubleValue', 'intValue', 'valueOf']],
      [1, 'java/lang/Enum', ['<init>', 'ordinal', 'valueOf']],
      [1, 'java/lang/Exception', ['printStackTrace']],
      [1, 'java/lang/IllegalArgumentException', ['getMessage']],
      [1, 'java/lang/IllegalStateException', ['', '<init>', 'getMessage']],
      [1, 'java/lang/Iterable', ['', 'iterator']],
      [1, 'java/lang/Object', ['<init>', 'notify', 'wait']],
      [1, 'java/lang/RuntimeException', ['', '<init>']],
      [1, 'java/lang/String', ['', 'contains', 'endsWith', 'equals', 'equalsIgnoreCase']],
      [1, 'java/lang/String', ['hashCode', 'indexOf', 'lastIndexOf', 'length', 'matches']],
      [1, 'java/lang/String', ['replace', 'startsWith', 'substring', 'toLowerCase']],
      // getBytes(Charset) is 9, getBytes(String) 1: the later of the two.
      [9, 'java/lang/String', ['getBytes', 'isEmpty']],
      [1, 'java/lang/Throwable', ['']],
      [1, 'java/net/URL', ['', '<init>', 'getHost', 'getProtocol']],
      [1, 'java/net/URLDecoder', ['decode']],
      [1, 'java/nio/charset/Charset', ['forName']],
      [1, 'java/util/ArrayList', ['', '<init>', 'add', 'isEmpty', 'iterator', 'toArray']],
      [1, 'java/util/Arrays', ['asList']],
      [1, 'java/util/Collection', ['', 'add', 'toArray']],
      [1, 'java/util/Collections', ['singletonList']],
      [1, 'java/util/HashMap', ['', '<init>', 'get', 'put', 'remove']],
      [1, 'java/util/Iterator', ['hasNext', 'next']],
      [1, 'java/util/List', ['', 'add', 'addAll', 'clear', 'contains', 'get', 'isEmpty']],
      [1, 'java/util/List', ['size', 'toArray']],
      [1, 'java/util/Locale', ['ENGLISH']],
      [9, 'java/util/Locale', ['ROOT']],
      [1, 'java/util/Map', ['', 'get', 'put']],
      // Java 9's factory, which D8 backports (BACKPORTED).
      [30, 'java/util/Set', ['of']],
      [1, 'java/util/concurrent/atomic/AtomicReference', ['', '<init>', 'get', 'set']],
      [1, 'java/util/regex/Matcher', ['find', 'group']],
      [1, 'java/util/regex/Pattern', ['compile', 'matcher']],
    ] as const
  ).flatMap(([level, owner, members]) =>
    members.map((member) => [member === '' ? owner : `${owner}.${member}`, level]),
  ),
);

/**
 * Members D8 backports (R8's BackportedMethodRewriter, listed for a min API by R8's
 * `com.android.tools.r8.BackportedMethodList --min-api 24`): the Java 9 immutable collection
 * factories, added to Android in API level 30.
 */
export const BACKPORTED = new Set(['java/util/List.of', 'java/util/Set.of', 'java/util/Map.of']);

export interface ApiReport {
  /** `Class.method: Owner.member needs API level N` for each unguarded use above the minimum. */
  violations: string[];
  /** Java library members with no level in JDK_LEVELS. */
  unknown: string[];
}

function classFilesUnder(folder: string): ClassFile[] {
  const found: ClassFile[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...classFilesUnder(path));
    else if (name.endsWith('.class')) found.push(readClassFile(readFileSync(path)));
  }
  return found;
}

type Resolved = { platform: number; member: string } | { jdk: string } | 'library' | undefined;

/** Checks the classes under `appClasses` against the platform classes under `platformClasses`. */
export function checkApiLevels(
  appClasses: string,
  platformClasses: string,
  minSdk: number,
  backported: ReadonlySet<string> = BACKPORTED,
): ApiReport {
  const app = classFilesUnder(appClasses);
  const classes = new Map<string, ClassFile>();
  for (const file of [...classFilesUnder(platformClasses), ...app]) classes.set(file.name, file);
  const isJdk = (name: string) => /^javax?\//.test(name) && !classes.has(name);

  const resolve = (owner: string, reference: Reference): Resolved => {
    // An array type needs what its element type needs; its own members (clone, length) none.
    if (owner.startsWith('[')) {
      const element = /^\[+L(.+);$/.exec(owner)?.[1];
      return element && reference.kind === 'class' ? resolve(element, reference) : 'library';
    }
    const file = classes.get(owner);
    if (!file) {
      if (isJdk(owner))
        return { jdk: reference.kind === 'class' ? owner : `${owner}.${reference.name}` };
      return owner.startsWith('kotlin/') ? 'library' : undefined;
    }
    const classLevel = file.annotations.get(ADDED);
    const platform = file.annotations.has(ADDED);
    if (reference.kind === 'class')
      return platform ? { platform: classLevel ?? 1, member: owner } : 'library';
    const declared =
      reference.kind === 'method'
        ? file.methods.find(
            (m) => m.name === reference.name && m.descriptor === reference.descriptor,
          )
        : file.fields.find((f) => f.name === reference.name);
    if (declared)
      return platform
        ? {
            platform: declared.annotations.get(ADDED) ?? classLevel ?? 1,
            member: `${owner}.${reference.name}`,
          }
        : 'library';
    for (const parent of [file.superName, ...file.interfaces]) {
      if (parent === undefined) continue;
      const found = resolve(parent, reference);
      if (found) return found;
    }
    return undefined;
  };

  const annotatedLevel = (annotations: Map<string, number | undefined>): number =>
    Math.max(0, ...GUARDS.map((guard) => annotations.get(guard) ?? 0));
  const classLevel = (name: string): number => {
    const file = classes.get(name);
    const outer = name.includes('$') ? classLevel(name.slice(0, name.lastIndexOf('$'))) : 0;
    return Math.max(outer, file ? annotatedLevel(file.annotations) : 0);
  };

  /** The level each instruction of `method` is known to run at, from its guards. */
  const guardedLevels = (method: Member, base: number): Map<number, number> => {
    const code = method.code;
    const regions: { from: number; to: number; level: number }[] = [];
    for (let i = 0; i + 2 < code.length; i++) {
      const [read, push, branch] = [code[i], code[i + 1], code[i + 2]];
      if (
        read?.opcode !== 0xb2 ||
        read.reference?.owner !== SDK_INT ||
        read.reference.name !== 'SDK_INT' ||
        push?.constant === undefined ||
        branch?.target === undefined
      )
        continue;
      const target = branch.target;
      const n = push.constant;
      if (branch.opcode === 0xa1 || branch.opcode === 0xa4)
        regions.push({
          from: branch.pc + 1,
          to: target,
          level: branch.opcode === 0xa1 ? n : n + 1,
        });
      else if (branch.opcode === 0xa2 || branch.opcode === 0xa3) {
        const before = code.filter((instruction) => instruction.pc < target).at(-1);
        const level = branch.opcode === 0xa2 ? n : n + 1;
        if (before && ((before.opcode >= 0xac && before.opcode <= 0xb1) || before.opcode === 0xbf))
          regions.push({ from: target, to: Infinity, level });
        else if (before?.opcode === 0xa7 && before.target !== undefined && before.target > target)
          regions.push({ from: target, to: before.target, level });
      }
    }
    const levels = new Map<number, number>();
    for (const { pc } of code)
      levels.set(
        pc,
        Math.max(base, ...regions.filter((r) => pc >= r.from && pc < r.to).map((r) => r.level)),
      );
    return levels;
  };

  // A lambda's body runs where it was made: its guard is its maker's, however deeply nested.
  const inherited = new Map<string, number>();
  const key = (owner: string, m: { name: string; descriptor: string }) =>
    `${owner}.${m.name}${m.descriptor}`;
  const baseLevel = (file: ClassFile, method: Member) =>
    Math.max(
      classLevel(file.name),
      annotatedLevel(method.annotations),
      inherited.get(key(file.name, method)) ?? 0,
    );
  for (let pass = 0, changed = true; changed && pass < 8; pass++) {
    changed = false;
    for (const file of app)
      for (const method of file.methods) {
        const levels = guardedLevels(method, baseLevel(file, method));
        for (const instruction of method.code) {
          if (!instruction.lambda) continue;
          const level = levels.get(instruction.pc) ?? 0;
          const lambda = key(file.name, instruction.lambda);
          if (level > (inherited.get(lambda) ?? 0)) {
            inherited.set(lambda, level);
            changed = true;
          }
        }
      }
  }

  const violations = new Set<string>();
  const unknown = new Set<string>();
  for (const file of app)
    for (const method of file.methods) {
      const levels = guardedLevels(method, baseLevel(file, method));
      for (const instruction of method.code) {
        const reference = instruction.reference;
        if (!reference) continue;
        const resolved = resolve(reference.owner, reference);
        const where = `${file.name.replace(/\//g, '.')}.${method.name}`;
        let needed: number | undefined;
        let what = '';
        if (resolved === undefined)
          unknown.add(`${reference.owner}.${reference.name} (from ${where})`);
        else if (resolved === 'library') continue;
        else if ('jdk' in resolved) {
          if (backported.has(resolved.jdk)) continue;
          needed = JDK_LEVELS[resolved.jdk];
          what = resolved.jdk;
          if (needed === undefined) unknown.add(resolved.jdk);
        } else {
          needed = resolved.platform;
          what = resolved.member;
        }
        if (needed !== undefined && needed > minSdk && (levels.get(instruction.pc) ?? 0) < needed)
          violations.add(`${where}: ${what.replace(/\//g, '.')} needs API level ${needed}`);
      }
    }
  return { violations: [...violations].sort(), unknown: [...unknown].sort() };
}
