/** Bare WebKitGTK for the bench's yardsticks: one view of the driver's, every navigation let through. */
import type { HostReport } from '../src/preview/webkit/webkit_process';
import type { WebKitViews } from '../src/preview/webkit/webkit_views';

export interface BareScript {
  readonly source: string;
  readonly atStart: boolean;
  readonly mainFrameOnly: boolean;
}

/** A view loading `url`, with the page-world `handlers` and `scripts` given; answers its id. */
export function bareView(
  views: WebKitViews,
  url: string,
  page: { readonly handlers: readonly string[]; readonly scripts: readonly BareScript[] },
  heard: (report: HostReport, view: number) => void = () => {},
): number {
  const id = views.add((report) => {
    if (report.ev === 'decide')
      views.host.send({ op: 'answer', view: id, decision: report.decision, allow: true });
    heard(report, id);
  });
  views.host.send({ op: 'create', view: id, key: '', javascript: true, ephemeral: true, ...page });
  views.host.send({ op: 'load', view: id, url });
  return id;
}
