/* global imports, print, TextDecoder */
/**
 * WebKitGTK 6.0 web views driven over JSON lines: commands on stdin, what WebKit reports on
 * stdout. It only relays WebKit's own facts (navigation decisions held until answered, loads,
 * failures, script messages, progress, the view's state at each report) and does what it is
 * told; what they mean is its driver's business: the preview's WebKit web view, or the iOS
 * engine of the phone host's tests (which makes react-native-webview events of them).
 *
 * Besides the page's own world, each frame gets an isolated script world of the engine's: it
 * tells which frame a document, a link activation or a form submission belongs to, and it
 * runs a test's script in a frame's page world. Pages cannot see or reach that world. A view
 * created with `frameAddresses` follows each navigation decision with the addresses the frame
 * elements of the main frame's document name as WebKit asked it (WebKitGTK does not say which
 * frame a navigation is for): looked at here, the driver's answer does not wait for a question
 * of its own to come back.
 */
imports.gi.versions.Gtk = '4.0';
imports.gi.versions.WebKit = '6.0';
const { Gio, GLib, Gtk, WebKit } = imports.gi;
/** Where a refused connection stands for no network: nothing listens on the discard port. */
const NO_NETWORK_PROXY = 'http://127.0.0.1:9';

const ENGINE_WORLD = 'belvorin-engine';
const ENGINE_HANDLER = 'belvorinEngine';
const NAVIGATION_TYPES = {
  [WebKit.NavigationType.LINK_CLICKED]: 'click',
  [WebKit.NavigationType.FORM_SUBMITTED]: 'formsubmit',
  [WebKit.NavigationType.BACK_FORWARD]: 'backforward',
  [WebKit.NavigationType.RELOAD]: 'reload',
  [WebKit.NavigationType.FORM_RESUBMITTED]: 'formresubmit',
  [WebKit.NavigationType.OTHER]: 'other',
};
const LOAD_EVENTS = {
  [WebKit.LoadEvent.STARTED]: 'started',
  [WebKit.LoadEvent.REDIRECTED]: 'redirected',
  [WebKit.LoadEvent.COMMITTED]: 'committed',
  [WebKit.LoadEvent.FINISHED]: 'finished',
};

Gtk.init();
const loop = GLib.MainLoop.new(null, false);
const out = new Gio.DataOutputStream({
  base_stream: new Gio.UnixOutputStream({ fd: 1, close_fd: false }),
});
const input = new Gio.DataInputStream({
  base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
});

/**
 * Debian's gjs 1.74 refuses any JavaScript callback that lands while an incremental garbage
 * collection is sweeping (fixed in gjs 1.81.90), and the strings a message of megabytes makes
 * start such a collection: an evaluate's answer, the input's reader or a page's message would
 * be lost. After such a text a full collection runs at once, finishing any the text began, so
 * that none is left sweeping when the main loop takes the next callback; a second one, once
 * the callback has returned, frees the text itself rather than leaving it to an incremental one.
 */
const LARGE_TEXT = 1024 * 1024;

function collectAfter(text) {
  if (text.length < LARGE_TEXT) return;
  imports.system.gc();
  GLib.idle_add(GLib.PRIORITY_HIGH, () => {
    imports.system.gc();
    return GLib.SOURCE_REMOVE;
  });
}

function send(report) {
  const line = JSON.stringify(report);
  out.put_string(line, null);
  out.put_string('\n', null);
  out.flush(null);
  collectAfter(line);
}

/** Run in the main frame's engine world: the addresses its frame elements name. */
const FRAME_ADDRESSES_SCRIPT = `Array.prototype.map.call(document.querySelectorAll('iframe, frame'), function (f) { return f.src; })`;

/** The engine world's script: frame facts, and a relay that runs a test's script in a frame. */
function engineWorldScript(key) {
  return `(function () {
  var handler = window.webkit.messageHandlers.${ENGINE_HANDLER};
  var top = window === window.top;
  function report(fact) { fact.top = top; fact.frameUrl = location.href; handler.postMessage(fact); }
  report({ kind: 'document' });
  function target(element, name) {
    while (element && element.nodeName !== name) element = element.parentNode;
    return element;
  }
  window.addEventListener('click', function (event) {
    var link = target(event.target, 'A');
    if (link && link.href) report({ kind: 'activation', url: link.href, target: link.target || '' });
  }, true);
  window.addEventListener('submit', function (event) {
    report({ kind: 'activation', url: event.target.action || location.href, target: event.target.target || '' });
  }, true);
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (!data || data.key !== ${JSON.stringify(key)}) return;
    if (top || location.href.indexOf(data.prefix) !== 0) return;
    var slot = 'data-' + ${JSON.stringify(key)} + '-' + data.id;
    var script = document.createElement('script');
    script.textContent = '(function () { var slot = ' + JSON.stringify(slot) + '; var root = document.documentElement;'
      + ' try { var value = (0, eval)(' + JSON.stringify(data.script) + ');'
      + ' root.setAttribute(slot, typeof value === "undefined" ? "u" : "v" + typeof value + ":" + value); }'
      + ' catch (e) { root.setAttribute(slot, "e" + (e && e.message)); } })();';
    (document.head || document.documentElement).appendChild(script);
    script.remove();
    var answer = document.documentElement.getAttribute(slot);
    document.documentElement.removeAttribute(slot);
    report({ kind: 'frame result', id: data.id, answer: answer === null ? 'eno answer' : answer });
  });
})();`;
}

const views = new Map();

function state(view) {
  return {
    uri: view.get_uri() ?? '',
    title: view.get_title() ?? '',
    loading: view.is_loading,
    canGoBack: view.can_go_back(),
    canGoForward: view.can_go_forward(),
  };
}

/** The engine world first, then the library's scripts in the order given. */
function addScripts(manager, command) {
  manager.remove_all_scripts();
  manager.add_script(
    WebKit.UserScript.new_for_world(
      engineWorldScript(command.key),
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      ENGINE_WORLD,
      null,
      null,
    ),
  );
  for (const script of command.scripts) {
    const frames = script.mainFrameOnly
      ? WebKit.UserContentInjectedFrames.TOP_FRAME
      : WebKit.UserContentInjectedFrames.ALL_FRAMES;
    const time = script.atStart
      ? WebKit.UserScriptInjectionTime.START
      : WebKit.UserScriptInjectionTime.END;
    manager.add_script(
      script.world === undefined
        ? new WebKit.UserScript(script.source, frames, time, null, null)
        : WebKit.UserScript.new_for_world(script.source, frames, time, script.world, null, null),
    );
  }
}

/** An empty page shown at `uri` in place of the page there; a reload once it is shown loads `uri`. */
function emptyPage(view, uri) {
  view.load_alternate_html('<!doctype html><title></title>', uri, null);
}

function createView(command) {
  const manager = new WebKit.UserContentManager();
  for (const name of command.handlers) {
    manager.register_script_message_handler(name, null);
    manager.connect(`script-message-received::${name}`, (_manager, value) => {
      const body = value.is_string() ? value.to_string() : JSON.parse(value.to_json(0) ?? 'null');
      send({ ev: 'message', view: command.view, name, body, state: state(view) });
    });
  }
  // Handlers that only the scripts of one isolated world can reach.
  for (const { name, world } of command.worldHandlers ?? []) {
    manager.register_script_message_handler(name, world);
    manager.connect(`script-message-received::${name}`, (_manager, value) => {
      const body = value.is_string() ? value.to_string() : JSON.parse(value.to_json(0) ?? 'null');
      send({ ev: 'message', view: command.view, name, world, body, state: state(view) });
    });
  }
  manager.register_script_message_handler(ENGINE_HANDLER, ENGINE_WORLD);
  manager.connect(`script-message-received::${ENGINE_HANDLER}`, (_manager, value) => {
    send({ ev: 'frame', view: command.view, fact: JSON.parse(value.to_json(0)) });
  });
  addScripts(manager, command);
  // A folder of its own keeps the website data (cookies, storage, IndexedDB) between runs; an
  // ephemeral session keeps nothing anywhere.
  const session =
    command.dataDir !== undefined
      ? WebKit.NetworkSession.new(`${command.dataDir}/data`, `${command.dataDir}/cache`)
      : command.ephemeral === true
        ? WebKit.NetworkSession.new_ephemeral()
        : undefined;
  const view = new WebKit.WebView({
    user_content_manager: manager,
    ...(session === undefined ? {} : { network_session: session }),
  });
  const settings = view.get_settings();
  settings.set_enable_javascript(command.javascript);
  if (command.userAgent !== undefined) settings.set_user_agent(command.userAgent);
  // Windows a script opens reach the navigation decision, where the driver refuses them.
  if (command.popups === true) settings.set_javascript_can_open_windows_automatically(true);
  if (command.media !== undefined) {
    // WebKit's own stand-in devices: a camera picture without a camera on the machine.
    settings.set_enable_media_stream(true);
    settings.set_enable_mock_capture_devices(true);
  }
  const window = new Gtk.Window({
    default_width: command.width ?? 390,
    default_height: command.height ?? 763,
    title: command.title ?? '',
  });
  window.set_child(view);
  window.present();
  window.connect('close-request', () => {
    send({ ev: 'closed', view: command.view });
    return false;
  });
  const entry = { view, window, manager, decisions: new Map(), next: 1 };
  views.set(command.view, entry);

  view.connect('decide-policy', (_view, decision, type) => {
    if (type === WebKit.PolicyDecisionType.RESPONSE) {
      const response = decision.get_response();
      send({
        ev: 'response',
        view: command.view,
        url: response.get_uri(),
        status: response.get_status_code(),
        mainFrame: decision.is_main_frame_main_resource(),
        state: state(view),
      });
      return false;
    }
    const action = decision.get_navigation_action();
    const id = entry.next++;
    entry.decisions.set(id, decision);
    send({
      ev: 'decide',
      view: command.view,
      decision: id,
      newWindow: type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION,
      url: action.get_request().get_uri(),
      navigationType: NAVIGATION_TYPES[action.get_navigation_type()] ?? 'other',
      redirect: action.is_redirect(),
      state: state(view),
    });
    if (command.frameAddresses === true) sendFrameAddresses(command.view, view, id);
    return true;
  });
  // With the decisions it holds unanswered: a driver can tell that none is left behind.
  view.connect('load-changed', (_view, event) => {
    send({
      ev: 'load',
      view: command.view,
      event: LOAD_EVENTS[event],
      decisionsHeld: entry.decisions.size,
      state: state(view),
    });
  });
  view.connect('load-failed', (_view, _event, uri, error) => {
    const domain = GLib.quark_to_string(error.domain);
    // An empty page in the failed one's place, at its address, to draw the driver's own view
    // on; a cancelled load (WebKitNetworkError 302) or a refused one (policy errors) gets none.
    // The failure says so itself: a driver that heard of the page only in a later line could
    // send a command meant for the page shown before the page has even started loading.
    const refused =
      domain === 'WebKitPolicyError' || (domain === 'WebKitNetworkError' && error.code === 302);
    const failurePage = command.failurePage === true && !refused;
    send({
      ev: 'failed',
      view: command.view,
      url: uri,
      domain,
      code: error.code,
      message: error.message,
      failurePage,
      state: state(view),
    });
    if (failurePage) emptyPage(view, uri);
    return true;
  });
  view.connect('notify::estimated-load-progress', () => {
    send({
      ev: 'progress',
      view: command.view,
      progress: view.get_estimated_load_progress(),
      state: state(view),
    });
  });
  view.connect('notify::uri', () => {
    send({ ev: 'uri', view: command.view, state: state(view) });
  });
  view.connect('notify::is-loading', () => {
    send({ ev: 'loading', view: command.view, state: state(view) });
  });
  view.connect('web-process-terminated', () => {
    send({ ev: 'terminated', view: command.view, state: state(view) });
  });
  // Asked of the driver's rules only for media: every other permission is refused.
  view.connect('permission-request', (_view, request) => {
    if (command.media === undefined || !(request instanceof WebKit.UserMediaPermissionRequest)) {
      request.deny();
      return true;
    }
    const audio = request.is_for_audio_device;
    if (!audio && request.is_for_video_device && command.media.camera) request.allow();
    else request.deny();
    send({ ev: 'media', view: command.view, audio, camera: command.media.camera });
    return true;
  });
  view.connect('create', (_view, action) => {
    send({
      ev: 'window',
      view: command.view,
      url: action.get_request().get_uri(),
      state: state(view),
    });
    return null;
  });
}

/** A page that is gone, or one whose document is being replaced, names no frame. */
function sendFrameAddresses(id, view, decision) {
  view.evaluate_javascript(
    FRAME_ADDRESSES_SCRIPT,
    -1,
    ENGINE_WORLD,
    null,
    null,
    (_view, result) => {
      let addresses;
      try {
        addresses = JSON.parse(view.evaluate_javascript_finish(result).to_json(0));
      } catch {
        addresses = [];
      }
      send({ ev: 'frameAddresses', view: id, decision, addresses });
    },
  );
}

function evaluate(command, entry) {
  const world = command.world ?? null;
  entry.view.evaluate_javascript(command.script, -1, world, null, null, (view, result) => {
    if (command.id === undefined) {
      try {
        view.evaluate_javascript_finish(result);
      } catch {
        // The library ignores what an injected script does.
      }
      return;
    }
    try {
      const value = view.evaluate_javascript_finish(result);
      const json = value.is_undefined() ? undefined : value.to_json(0);
      // No value is a reply without one: a script's null is a value of its own.
      send({
        ev: 'reply',
        id: command.id,
        ...(json === undefined ? {} : { value: JSON.parse(json) }),
      });
    } catch (error) {
      send({ ev: 'reply', id: command.id, error: String(error.message ?? error) });
    }
  });
}

function snapshot(command, entry) {
  entry.view.get_snapshot(
    WebKit.SnapshotRegion.VISIBLE,
    WebKit.SnapshotOptions.NONE,
    null,
    (view, result) => {
      try {
        const bytes = view.get_snapshot_finish(result).save_to_png_bytes();
        send({ ev: 'reply', id: command.id, value: GLib.base64_encode(bytes.get_data()) });
      } catch (error) {
        send({ ev: 'reply', id: command.id, error: String(error.message ?? error) });
      }
    },
  );
}

function setNetwork(command, entry) {
  const session = entry.view.get_network_session();
  if (command.online) session.set_proxy_settings(WebKit.NetworkProxyMode.NO_PROXY, null);
  else
    session.set_proxy_settings(
      WebKit.NetworkProxyMode.CUSTOM,
      WebKit.NetworkProxySettings.new(NO_NETWORK_PROXY, null),
    );
  // The network process takes the proxy later, closing every connection as it does: a load
  // that reaches it first still goes out directly, over a connection kept alive from before.
  // A question asked of that process behind the proxy is answered only once it has taken it.
  session.get_cookie_manager().get_all_cookies(null, (manager, result) => {
    try {
      manager.get_all_cookies_finish(result);
      send({ ev: 'reply', id: command.id, value: null });
    } catch (error) {
      send({ ev: 'reply', id: command.id, error: String(error.message ?? error) });
    }
  });
}

function handle(command) {
  if (command.op === 'ping') return send({ ev: 'reply', id: command.id, value: null });
  if (command.op === 'quit') return loop.quit();
  if (command.op === 'create') return createView(command);
  const entry = views.get(command.view);
  if (entry === undefined) return send({ ev: 'reply', id: command.id, error: 'no such view' });
  const view = entry.view;
  switch (command.op) {
    case 'load':
      return view.load_uri(command.url);
    case 'loadHtml':
      return view.load_html(command.html, command.baseUrl ?? null);
    case 'snapshot':
      return snapshot(command, entry);
    case 'network':
      return setNetwork(command, entry);
    case 'terminate':
      return view.terminate_web_process();
    case 'emptyPage':
      return emptyPage(view, command.url);
    case 'answer': {
      const decision = entry.decisions.get(command.decision);
      entry.decisions.delete(command.decision);
      if (decision === undefined) return undefined;
      return command.allow ? decision.use() : decision.ignore();
    }
    case 'goBack':
      return view.go_back();
    case 'goForward':
      return view.go_forward();
    case 'reload':
      return view.reload();
    case 'stopLoading':
      return view.stop_loading();
    case 'evaluate':
      return evaluate(command, entry);
    case 'engineWorld':
      return evaluate({ ...command, world: ENGINE_WORLD }, entry);
    case 'scripts':
      return addScripts(entry.manager, command);
    case 'state':
      return send({ ev: 'reply', id: command.id, value: state(view) });
    case 'destroy':
      for (const decision of entry.decisions.values()) decision.ignore();
      views.delete(command.view);
      entry.window.destroy();
      return send({ ev: 'reply', id: command.id, value: null });
    default:
      return send({ ev: 'reply', id: command.id, error: `unknown command ${command.op}` });
  }
}

function readNext() {
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (stream, result) => {
    let line;
    try {
      [line] = stream.read_line_finish_utf8(result);
    } catch (error) {
      print(`engine input failed: ${error}`);
      loop.quit();
      return;
    }
    if (line === null) {
      loop.quit();
      return;
    }
    try {
      handle(JSON.parse(line));
    } catch (error) {
      send({ ev: 'crash', message: String(error), stack: error.stack ?? '' });
    }
    collectAfter(line);
    readNext();
  });
}

/**
 * The WebKitGTK library file this process loaded, as the system maps it ('' where it cannot
 * tell): the file whose stamp tells the build that wrote a shop's kept data.
 */
function loadedLibrary() {
  try {
    const [, bytes] = GLib.file_get_contents('/proc/self/maps');
    const line = new TextDecoder()
      .decode(bytes)
      .split('\n')
      .find((entry) => /\/libwebkitgtk-6\.0\.so[^/]*$/.test(entry));
    return line === undefined ? '' : line.slice(line.indexOf('/'));
  } catch {
    return '';
  }
}

send({
  ev: 'ready',
  version: `${WebKit.get_major_version()}.${WebKit.get_minor_version()}.${WebKit.get_micro_version()}`,
  library: loadedLibrary(),
});
readNext();
loop.run();
