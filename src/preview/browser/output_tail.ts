/**
 * The last lines a process wrote, each cut to a length: what is kept stays the same size however
 * much it writes (a page's console lines among them), and tells why it ended.
 */
export class OutputTail {
  private readonly lines: string[] = [];
  /** The line being written, not yet ended. */
  private partial = '';

  constructor(
    private readonly maxLines: number,
    private readonly maxLineChars: number,
  ) {}

  add(text: string): void {
    const pieces = `${this.partial}${text}`.split('\n');
    this.partial = this.cut(pieces.pop() ?? '');
    for (const line of pieces.slice(-this.maxLines)) this.lines.push(this.cut(line));
    this.lines.splice(0, this.lines.length - this.maxLines);
  }

  /** The lines kept, the unended one last; empty when the process said nothing. */
  text(): string {
    const lines = this.partial === '' ? this.lines : [...this.lines, this.partial];
    return lines.slice(-this.maxLines).join('\n').trim();
  }

  private cut(line: string): string {
    return line.length > this.maxLineChars ? `${line.slice(0, this.maxLineChars)}…` : line;
  }
}
