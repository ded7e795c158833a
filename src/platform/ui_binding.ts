/** The UI toolkit's binding to the native host, and the shell and screen it shows, as plain data. */
import type { Argb, OverlayStyle } from './status_bar';
import type { Subscription, WebViewChannel, WebViewOptions } from './web_view_host';

export type SystemName = 'android' | 'ios' | 'other';

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface Locale {
  readonly language: string;
  readonly country: string;
}

/** A screen with state: the host creates the state, then initialises, builds and disposes it. */
export interface StatefulScreen {
  createState(): ScreenState;
}

export interface ScreenState {
  initState(): void;
  build(): ScreenDescription;
  dispose(): void;
  /** The listener runs each time the screen must be built again. */
  onRebuild(listener: () => void): Subscription;
}

export interface ScaffoldDescription {
  readonly background: Argb | null;
  /** The body ends above the on-screen keyboard while it is shown. */
  readonly resizeToAvoidBottomInset: boolean;
}

export interface ShellDescription {
  readonly title: string;
  readonly home: ScaffoldDescription & { readonly body: StatefulScreen };
  readonly routes: Readonly<Record<string, () => StatefulScreen>>;
  readonly supportedLocales: readonly Locale[];
  readonly debugShowCheckedModeBanner: boolean;
}

export interface SafeAreaDescription {
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
}

export interface PlaceholderDescription {
  readonly background: Argb;
  readonly text: string;
}

/** The app's own view over the web view when the page could not be loaded. */
export interface FailureViewDescription {
  readonly background: Argb;
  /** Centred: the message, the retry button, then the small detail line for support. */
  readonly message: string;
  readonly retryLabel: string;
  readonly detail: string;
  readonly retry: () => void;
}

/** A thin bar along the top of the web view area: `fraction` of its width is filled. */
export interface ProgressBarDescription {
  readonly color: Argb;
  readonly height: number;
  readonly fraction: number;
}

/** The area the native web view is placed over, launched when first laid out. */
export interface WebViewAreaDescription {
  readonly url: string;
  readonly channels: readonly WebViewChannel[];
  /** The system the app runs on, handed to the web view's launch. */
  readonly system: SystemName;
  readonly options: WebViewOptions;
  readonly placeholder: PlaceholderDescription;
  /** Shown over the web view while set. */
  readonly failure: FailureViewDescription | null;
  /** Shown over the top of the web view while a page loads after the first one. */
  readonly progress: ProgressBarDescription | null;
}

/** One screen, from the outside in: overlay style, scaffold, safe area, web view area. */
export interface ScreenDescription {
  readonly overlayStyle: OverlayStyle;
  readonly scaffold: ScaffoldDescription;
  readonly safeArea: SafeAreaDescription;
  readonly webViewArea: WebViewAreaDescription;
}

/** What the host builds the shell from, whenever it builds it. */
export interface RootElement {
  build(): ShellDescription;
}

export interface UiBinding {
  /** Nothing that talks to the host may run before this. */
  ensureInitialized(): void;
  readonly system: SystemName;
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  runApp(root: RootElement): void;
}
