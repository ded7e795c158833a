/**
 * The views of one WebKit host: each gets an id of its own and hears the reports about it
 * alone; what the host says of no view (or of one gone) is dropped.
 */
import { WebKitProcess, type HostOptions, type HostReport } from './webkit_process';

export type ViewListener = (report: HostReport) => void;

export class WebKitViews {
  private readonly listeners = new Map<number, ViewListener>();
  private nextView = 1;

  private constructor(readonly host: WebKitProcess) {}

  static async start(options: HostOptions): Promise<WebKitViews> {
    const started: { views?: WebKitViews } = {};
    const host = await WebKitProcess.start((report) => started.views?.route(report), options);
    started.views = new WebKitViews(host);
    return started.views;
  }

  private route(report: HostReport): void {
    this.listeners.get(Number(report.view))?.(report);
  }

  /** A new view's id; `listener` hears its reports until it is forgotten. */
  add(listener: ViewListener): number {
    const id = this.nextView++;
    this.listeners.set(id, listener);
    return id;
  }

  forget(id: number): void {
    this.listeners.delete(id);
  }

  /** WebKitGTK's version, as reports name it. */
  get label(): string {
    return `WebKitGTK ${this.host.version}`;
  }

  stop(): Promise<void> {
    this.listeners.clear();
    return this.host.stop();
  }
}
