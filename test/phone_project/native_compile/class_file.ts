/**
 * The little of a JVM class file (its format as the JVM defines it) that the API level check
 * reads: the class's name, supertypes and annotations, each member's annotations, and the
 * references each method's code makes, with where they sit in it.
 */

/** A reference from code: the member `name` (with its descriptor) of class `owner`. */
export interface Reference {
  kind: 'method' | 'field' | 'class';
  owner: string;
  name: string;
  descriptor: string;
  pc: number;
}

/** What an instruction of the code is, for the guards' reading. */
export interface Instruction {
  pc: number;
  opcode: number;
  /** A branch's target, a pushed int constant, or an invokedynamic's lambda body. */
  target?: number;
  constant?: number;
  reference?: Reference;
  lambda?: { owner: string; name: string; descriptor: string };
}

/** Annotations by type descriptor (`Lstandin/Added;`), each with its int `value` or `api`. */
export type Annotations = Map<string, number | undefined>;

export interface Member {
  name: string;
  descriptor: string;
  annotations: Annotations;
  code: Instruction[];
}

export interface ClassFile {
  name: string;
  superName: string | undefined;
  interfaces: string[];
  annotations: Annotations;
  methods: Member[];
  fields: Member[];
}

type Constant =
  | { tag: 1; text: string }
  | { tag: 3; value: number }
  | { tag: 7 | 8 | 16 | 19 | 20; index: number }
  | { tag: 9 | 10 | 11 | 12 | 17 | 18; a: number; b: number }
  | { tag: 15; kind: number; index: number }
  | { tag: 4 | 5 | 6 };

/** Bytes after the opcode, for every fixed-length instruction that has any. */
const OPERAND_BYTES: Record<number, number> = {};
for (const op of [
  0x10, 0x12, 0x15, 0x16, 0x17, 0x18, 0x19, 0x36, 0x37, 0x38, 0x39, 0x3a, 0xa9, 0xbc,
])
  OPERAND_BYTES[op] = 1;
for (let op = 0x99; op <= 0xa8; op++) OPERAND_BYTES[op] = 2;
for (const op of [0x11, 0x13, 0x14, 0x84, 0xc6, 0xc7, 0xbb, 0xbd, 0xc0, 0xc1])
  OPERAND_BYTES[op] = 2;
for (let op = 0xb2; op <= 0xb8; op++) OPERAND_BYTES[op] = 2;
OPERAND_BYTES[0xc5] = 3;
for (const op of [0xb9, 0xba, 0xc8, 0xc9]) OPERAND_BYTES[op] = 4;

const BRANCHES = new Set([
  ...Array.from({ length: 0xa8 - 0x99 + 1 }, (_, i) => 0x99 + i),
  0xc6,
  0xc7,
]);

export function readClassFile(bytes: Buffer): ClassFile {
  let at = 0;
  const u1 = () => bytes.readUInt8(at++);
  const u2 = () => ((at += 2), bytes.readUInt16BE(at - 2));
  const u4 = () => ((at += 4), bytes.readUInt32BE(at - 4));
  if (u4() !== 0xcafebabe) throw new Error('not a class file');
  at += 4;
  const pool: (Constant | undefined)[] = [undefined];
  const count = u2();
  for (let i = 1; i < count; i++) {
    const tag = u1();
    if (tag === 1) {
      const length = u2();
      pool.push({ tag, text: bytes.toString('utf8', at, at + length) });
      at += length;
    } else if (tag === 3) pool.push({ tag, value: ((at += 4), bytes.readInt32BE(at - 4)) });
    else if (tag === 4) {
      at += 4;
      pool.push({ tag });
    } else if (tag === 5 || tag === 6) {
      // Eight bytes, taking two entries of the pool.
      at += 8;
      pool.push({ tag }, undefined);
      i++;
    } else if (tag === 7 || tag === 8 || tag === 16 || tag === 19 || tag === 20)
      pool.push({ tag, index: u2() });
    else if (tag === 15) pool.push({ tag, kind: u1(), index: u2() });
    else if ([9, 10, 11, 12, 17, 18].includes(tag)) pool.push({ tag: tag as 9, a: u2(), b: u2() });
    else throw new Error(`unknown constant tag ${tag}`);
  }
  const text = (index: number): string => {
    const entry = pool[index];
    if (entry?.tag !== 1) throw new Error(`constant ${index} is no text`);
    return entry.text;
  };
  const className = (index: number): string => {
    const entry = pool[index];
    if (entry?.tag !== 7) throw new Error(`constant ${index} is no class`);
    return text(entry.index);
  };
  const memberRef = (index: number) => {
    const entry = pool[index] as { tag: number; a: number; b: number };
    const nameAndType = pool[entry.b] as { a: number; b: number };
    return {
      kind: entry.tag === 9 ? ('field' as const) : ('method' as const),
      owner: className(entry.a),
      name: text(nameAndType.a),
      descriptor: text(nameAndType.b),
    };
  };

  const skipElementValue = (): number | undefined => {
    const tag = String.fromCharCode(u1());
    if (tag === 'e') return ((at += 4), undefined);
    if (tag === '@') return (readAnnotation(), undefined);
    if (tag === '[') {
      for (let n = u2(); n > 0; n--) skipElementValue();
      return undefined;
    }
    const index = u2();
    const entry = pool[index];
    return tag === 'I' && entry?.tag === 3 ? entry.value : undefined;
  };
  function readAnnotation(): [string, number | undefined] {
    const type = text(u2());
    let value: number | undefined;
    for (let pairs = u2(); pairs > 0; pairs--) {
      const name = text(u2());
      const element = skipElementValue();
      // androidx's RequiresApi has both value and api; whichever is set is the level.
      if ((name === 'value' || name === 'api') && element !== undefined && element > (value ?? 0))
        value = element;
    }
    return [type, value];
  }

  let bootstrap: { method: number; args: number[] }[] = [];
  const pendingLambdas: { instruction: Instruction; indy: number }[] = [];

  const readCode = (): Instruction[] => {
    at += 4;
    const length = u4();
    const start = at;
    const code: Instruction[] = [];
    while (at < start + length) {
      const pc = at - start;
      const opcode = u1();
      const instruction: Instruction = { pc, opcode };
      if (opcode === 0xaa || opcode === 0xab) {
        at += (4 - ((pc + 1) % 4)) % 4;
        at += 4;
        if (opcode === 0xaa) {
          const low = ((at += 4), bytes.readInt32BE(at - 4));
          const high = ((at += 4), bytes.readInt32BE(at - 4));
          at += (high - low + 1) * 4;
        } else {
          const pairs = u4();
          at += pairs * 8;
        }
      } else if (opcode === 0xc4) {
        const widened = u1();
        at += widened === 0x84 ? 4 : 2;
      } else {
        const operandStart = at;
        at += OPERAND_BYTES[opcode] ?? 0;
        if (BRANCHES.has(opcode)) instruction.target = pc + bytes.readInt16BE(operandStart);
        else if (opcode === 0xc8) instruction.target = pc + bytes.readInt32BE(operandStart);
        else if (opcode === 0x10) instruction.constant = bytes.readInt8(operandStart);
        else if (opcode === 0x11) instruction.constant = bytes.readInt16BE(operandStart);
        else if (opcode >= 0x02 && opcode <= 0x08) instruction.constant = opcode - 0x03;
        else if (opcode === 0x12 || opcode === 0x13) {
          const index =
            opcode === 0x12 ? bytes.readUInt8(operandStart) : bytes.readUInt16BE(operandStart);
          const entry = pool[index];
          if (entry?.tag === 3) instruction.constant = entry.value;
          if (entry?.tag === 7)
            instruction.reference = {
              kind: 'class',
              owner: className(index),
              name: '',
              descriptor: '',
              pc,
            };
        } else if (opcode >= 0xb2 && opcode <= 0xb9)
          instruction.reference = { ...memberRef(bytes.readUInt16BE(operandStart)), pc };
        else if ([0xbb, 0xbd, 0xc0, 0xc1, 0xc5].includes(opcode))
          instruction.reference = {
            kind: 'class',
            owner: className(bytes.readUInt16BE(operandStart)),
            name: '',
            descriptor: '',
            pc,
          };
        else if (opcode === 0xba) {
          const entry = pool[bytes.readUInt16BE(operandStart)] as { a: number };
          pendingLambdas.push({ instruction, indy: entry.a });
        }
      }
      code.push(instruction);
    }
    const handlers = u2();
    at += handlers * 8;
    skipAttributes();
    return code;
  };

  function readAttributes(into?: Member): Annotations {
    const annotations: Annotations = new Map();
    for (let n = u2(); n > 0; n--) {
      const name = text(u2());
      const length = u4();
      const end = at + length;
      if (name === 'RuntimeInvisibleAnnotations' || name === 'RuntimeVisibleAnnotations') {
        for (let k = u2(); k > 0; k--) {
          const [type, value] = readAnnotation();
          annotations.set(type, value);
        }
      } else if (name === 'Code' && into) into.code = readCode();
      else if (name === 'BootstrapMethods') {
        bootstrap = [];
        for (let k = u2(); k > 0; k--) {
          const method = u2();
          const args: number[] = [];
          for (let m = u2(); m > 0; m--) args.push(u2());
          bootstrap.push({ method, args });
        }
      }
      at = end;
    }
    return annotations;
  }
  function skipAttributes(): void {
    for (let n = u2(); n > 0; n--) {
      at += 2;
      const length = u4();
      at += length;
    }
  }

  at += 2;
  const name = className(u2());
  const superIndex = u2();
  const superName = superIndex === 0 ? undefined : className(superIndex);
  const interfaces: string[] = [];
  for (let n = u2(); n > 0; n--) interfaces.push(className(u2()));
  const readMembers = (): Member[] => {
    const members: Member[] = [];
    for (let n = u2(); n > 0; n--) {
      at += 2;
      const member: Member = {
        name: text(u2()),
        descriptor: text(u2()),
        annotations: new Map(),
        code: [],
      };
      member.annotations = readAttributes(member);
      members.push(member);
    }
    return members;
  };
  const fields = readMembers();
  const methods = readMembers();
  const annotations = readAttributes();
  for (const { instruction, indy } of pendingLambdas) {
    for (const arg of bootstrap[indy]?.args ?? []) {
      const entry = pool[arg];
      if (entry?.tag === 15) {
        const { owner, name: member, descriptor } = memberRef(entry.index);
        if (owner === name) instruction.lambda = { owner, name: member, descriptor };
      }
    }
  }
  return { name, superName, interfaces, annotations, methods, fields };
}
