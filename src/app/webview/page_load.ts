/** The main frame's loads as the screen shows them: progress after the first page, failures. */
import type { FailureViewDescription, ProgressBarDescription } from '../../platform/ui_binding';
import type { PageEvent } from '../../platform/web_view_host';

/** A load that failed at an address, or the page shown, whose content process ended. */
export type LoadFailure =
  | { readonly kind: 'load'; readonly url: string; readonly detail: string }
  | { readonly kind: 'crash'; readonly detail: string };

export interface PageLoad {
  /** A first page has ended, loaded or failed: later loads show the bar, not the placeholder. */
  readonly firstEnded: boolean;
  readonly loading: boolean;
  readonly fraction: number;
  readonly failure: LoadFailure | undefined;
}

export const INITIAL_PAGE_LOAD: PageLoad = Object.freeze({
  firstEnded: false,
  loading: false,
  fraction: 0,
  failure: undefined,
});

/** A bar that starts empty looks like nothing happens: it starts with a little filled. */
const FIRST_FRACTION = 0.1;

/**
 * A failure stays until a load starts (a retry, a step back): systems report the end of a
 * failed load too, before or after the failure itself, and that end must not hide it.
 */
export function nextPageLoad(state: PageLoad, event: PageEvent): PageLoad {
  switch (event.kind) {
    case 'load started':
      return { ...state, loading: true, fraction: FIRST_FRACTION, failure: undefined };
    case 'load progress':
      if (!state.loading) return state;
      return { ...state, fraction: Math.min(1, Math.max(state.fraction, event.fraction)) };
    case 'load finished':
      return { ...state, firstEnded: true, loading: false, fraction: 1 };
    case 'load failed':
      return {
        ...state,
        firstEnded: true,
        loading: false,
        failure: { kind: 'load', url: event.url, detail: supportDetail(event.detail) },
      };
    default:
      return state;
  }
}

/** The page shown lost its content process and is not loaded again by itself. */
export function crashedPageLoad(state: PageLoad, detail: string): PageLoad {
  return {
    ...state,
    firstEnded: true,
    loading: false,
    failure: { kind: 'crash', detail: supportDetail(detail) },
  };
}

export const SHOP_RED = 0xffe4393c;
export const PROGRESS_BAR_HEIGHT = 2;

/** The bar shows only while a page loads after the first one, which has the placeholder. */
export function progressBar(state: PageLoad): ProgressBarDescription | null {
  if (!state.loading || !state.firstEnded || state.failure !== undefined) return null;
  return { color: SHOP_RED, height: PROGRESS_BAR_HEIGHT, fraction: state.fraction };
}

export const FAILURE_MESSAGE = '页面加载失败，请检查网络连接后重试';
export const RETRY_LABEL = '重新加载';

/** One short line of printable text: the system's code for support, nothing more. */
function supportDetail(detail: string): string {
  let line = '';
  for (const character of detail) {
    const code = character.codePointAt(0) ?? 0;
    const control =
      code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;
    line += control ? ' ' : character;
  }
  line = line.replace(/ +/g, ' ').trim();
  return line.length > 80 ? `${line.slice(0, 79)}…` : line;
}

export function failureView(state: PageLoad, retry: () => void): FailureViewDescription | null {
  if (state.failure === undefined) return null;
  return {
    background: 0xffffffff,
    message: FAILURE_MESSAGE,
    retryLabel: RETRY_LABEL,
    detail: state.failure.detail === '' ? '错误代码：未知' : `错误代码：${state.failure.detail}`,
    retry,
  };
}
