// WebKit host for the book pages: a WebKitGTK web view driven over JSON lines.
//
// Plain modern JavaScript (an ES module run with `gjs -m host.js`), not bundled
// TypeScript: GJS runs it as it is, there are no TypeScript types for the GI
// bindings in this project, and a build step would only stand between an edit and
// a run. The protocol types live in protocol.ts; keep the two in step.
//
// It plays the phone app's part towards a page, through the web view's own
// delegates and nothing injected into the page for it:
//   - navigations to the host-message schemes (given by the client, which takes
//     them from the pages' own list) are reported, then cancelled (decide-policy),
//     so the page stays as it was;
//   - alert/confirm/prompt are answered by the host without any window
//     (script-dialog), confirmations from a queue of answers;
//   - window.open and target=_blank are reported and nothing opens (create).
//
// stdin: one command a line. stdout: answers and events, one JSON object a line.
// Everything else goes to stderr.
//
// Options:
//   --message-schemes A,B   the schemes of host messages (highlight,note)
//   --data-dir DIR          the website data folder (cookies, local storage); the
//                           client makes a fresh one per run and removes it
//   --visible               show a real 420x800 window and log each event on stderr
//   --url URL               open URL at start (after the ready event)
//   --start-script FILE     a script run at the start of every page, before the page's
//                           own (a benchmark's instrument; the tests and the emulator use none)

import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=3.0';
import Soup from 'gi://Soup?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';
import System from 'system';
import {shortAddresses} from '../log_text.js';

const WIDTH = 420;
const HEIGHT = 800;

// ---------------------------------------------------------------- options

function parseArgs(argv) {
    const opts = {visible: false, url: null, messageSchemes: new Set(), dataDir: null, startScript: null};
    for (let i = 0; i < argv.length; i++) {
        const a = argv[i];
        if (a === '--visible') {
            opts.visible = true;
        } else if (a === '--message-schemes' && i + 1 < argv.length) {
            opts.messageSchemes = new Set(argv[++i].split(',').map(s => s.toLowerCase()));
        } else if (a === '--data-dir' && i + 1 < argv.length) {
            opts.dataDir = argv[++i];
        } else if (a === '--url' && i + 1 < argv.length) {
            opts.url = argv[++i];
        } else if (a === '--start-script' && i + 1 < argv.length) {
            opts.startScript = argv[++i];
        } else if (a.startsWith('--url=')) {
            opts.url = a.slice('--url='.length);
        } else {
            printerr(`host: unknown argument ${a}`);
            System.exit(2);
        }
    }
    return opts;
}

const opts = parseArgs(System.programArgs);

// ---------------------------------------------------------------- output

const stdout = new Gio.UnixOutputStream({fd: 1, close_fd: false});
const encoder = new TextEncoder();

function send(obj) {
    stdout.write_all(encoder.encode(`${JSON.stringify(obj)}\n`), null);
    stdout.flush(null);
}

function answer(id, fields) {
    send({id, ok: true, ...fields});
}

// WebKit's errors name the page's whole address, which can run to thousands of characters.
function fail(id, error) {
    send({id, ok: false, error: shortAddresses(String(error))});
}

function describeEvent(ev) {
    switch (ev.event) {
    case 'message': return `host message ${ev.url} (cancelled)`;
    case 'dialog': return `${ev.type} "${ev.text}" -> ${ev.answer}`;
    case 'load': return `loaded ${ev.url}`;
    case 'load-failed': return `load failed ${ev.url}: ${ev.error}`;
    case 'window-open': return `window.open ${ev.url} (not opened)`;
    case 'console': return `console: ${ev.text}`;
    default: return JSON.stringify(ev);
    }
}

function emit(ev) {
    send(ev);
    if (opts.visible)
        printerr(`[host] ${shortAddresses(describeEvent(ev))}`);
}

function schemeOf(uri) {
    const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(uri ?? '');
    return m ? m[1].toLowerCase() : '';
}

// ---------------------------------------------------------------- web view

Gtk.init(null);

// The web view as the phone's app has it: a persistent website data manager
// with tracking prevention on (the default of the phone's app web views). Under
// it WebKit caps the expiry of a cookie written by script at 7 days after the
// write. The folder is fresh per run (the client makes it), so no cookie or
// local storage is carried over from an earlier run. Without --data-dir the
// profile stays in memory.
if (!opts.dataDir) {
    printerr('host: no --data-dir: an in-memory profile, without tracking prevention');
}
const dataManager = opts.dataDir
    ? new WebKit2.WebsiteDataManager({
        base_data_directory: GLib.build_filenamev([opts.dataDir, 'data']),
        base_cache_directory: GLib.build_filenamev([opts.dataDir, 'cache']),
    })
    : WebKit2.WebsiteDataManager.new_ephemeral();
if (opts.dataDir)
    dataManager.set_itp_enabled(true);
const context = new WebKit2.WebContext({website_data_manager: dataManager});
context.set_cache_model(WebKit2.CacheModel.DOCUMENT_VIEWER);
const cookieManager = dataManager.get_cookie_manager();
cookieManager.set_accept_policy(WebKit2.CookieAcceptPolicy.ALWAYS);
if (opts.dataDir)
    cookieManager.set_persistent_storage(GLib.build_filenamev([opts.dataDir, 'cookies.sqlite']),
        WebKit2.CookiePersistentStorage.SQLITE);

// Console messages are the one thing read through a page-side hook: WebKitGTK 4.1
// has no console signal in the UI process. The hook only forwards the text.
const userContent = new WebKit2.UserContentManager();
userContent.register_script_message_handler('hostConsole');
userContent.add_script(new WebKit2.UserScript(
    `(() => {
        const post = (level, args) => {
            try {
                const text = args.map(a => {
                    if (typeof a === 'string') return a;
                    try { return JSON.stringify(a) ?? String(a); } catch (e) { return String(a); }
                }).join(' ');
                window.webkit.messageHandlers.hostConsole.postMessage({level, text});
            } catch (e) { /* page without the handler */ }
        };
        for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
            const original = console[level];
            console[level] = function (...args) {
                post(level, args);
                return original.apply(this, args);
            };
        }
    })();`,
    WebKit2.UserContentInjectedFrames.ALL_FRAMES,
    WebKit2.UserScriptInjectionTime.START,
    null, null));

if (opts.startScript) {
    const [, bytes] = GLib.file_get_contents(opts.startScript);
    userContent.add_script(new WebKit2.UserScript(new TextDecoder().decode(bytes),
        WebKit2.UserContentInjectedFrames.ALL_FRAMES,
        WebKit2.UserScriptInjectionTime.START,
        null, null));
}

const view = new WebKit2.WebView({
    web_context: context,
    user_content_manager: userContent,
});
const settings = view.get_settings();
settings.set_javascript_can_open_windows_automatically(true);
settings.set_enable_developer_extras(opts.visible);

const window = opts.visible
    ? new Gtk.Window({title: 'Book pages (WebKit host)'})
    : new Gtk.OffscreenWindow();
window.set_default_size(WIDTH, HEIGHT);
window.set_size_request(WIDTH, HEIGHT);
window.add(view);
window.show_all();
if (opts.visible)
    window.connect('delete-event', () => {
        quit(0);
        return true;
    });

// ---------------------------------------------------------------- loads

// Waiters for the end of a load started by open/reload. A newer open/reload
// answers the older waiters with an error; a page-initiated navigation while a
// waiter is pending ends that waiter with the page it reached.
let loadWaiters = [];
let loadFailedError = null;

function waitForLoad(id) {
    for (const w of loadWaiters)
        fail(w.id, 'interrupted by a newer load');
    loadWaiters = [{id}];
}

function settleLoad(ok, detail) {
    const waiters = loadWaiters;
    loadWaiters = [];
    for (const w of waiters) {
        if (ok)
            answer(w.id, {url: detail});
        else
            fail(w.id, detail);
    }
}

view.connect('load-changed', (_v, loadEvent) => {
    if (loadEvent === WebKit2.LoadEvent.STARTED) {
        loadFailedError = null;
        return;
    }
    if (loadEvent !== WebKit2.LoadEvent.FINISHED)
        return;
    const url = view.get_uri();
    if (loadFailedError !== null) {
        const error = loadFailedError;
        loadFailedError = null;
        settleLoad(false, error);
        return;
    }
    emit({event: 'load', url});
    settleLoad(true, url);
});

view.connect('load-failed', (_v, _loadEvent, failingUri, error) => {
    // A load cut short by a newer one is no failure of the page.
    if (error.matches(WebKit2.NetworkError, WebKit2.NetworkError.CANCELLED))
        return true;
    // A navigation cancelled by decide-policy (a host message) ends here too.
    if (error.matches(WebKit2.PolicyError, WebKit2.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE))
        return true;
    loadFailedError = `load of ${failingUri} failed: ${error.message}`;
    emit({event: 'load-failed', url: failingUri, error: error.message});
    return true; // no error page: the view keeps what it showed
});

// ---------------------------------------------------------------- navigation policy

view.connect('decide-policy', (_v, decision, type) => {
    if (type !== WebKit2.PolicyDecisionType.NAVIGATION_ACTION &&
        type !== WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION)
        return false;
    const uri = decision.get_navigation_action().get_request().get_uri();
    if (!opts.messageSchemes.has(schemeOf(uri)))
        return false;
    emit({event: 'message', url: uri});
    decision.ignore();
    // An open of a host-message address never loads anything: answer it now.
    if (loadWaiters.some(w => w.url === uri))
        settleLoad(false, `${uri} is a host message: reported and cancelled, nothing loaded`);
    return true;
});

view.connect('create', (_v, navigationAction) => {
    const uri = navigationAction.get_request().get_uri();
    emit({event: 'window-open', url: uri});
    return null; // nothing opens
});

// ---------------------------------------------------------------- script dialogs

const confirmState = {answers: [], default: true};
// Dialogs answered but not closed yet. In GJS a dialog handled in script-dialog
// only completes when it is closed (or its wrapper collected), and closing it
// inside the handler crashes: close it from an idle callback, keeping it alive
// until then.
const openDialogs = new Set();

function nextConfirmAnswer() {
    return confirmState.answers.length > 0 ? confirmState.answers.shift() : confirmState.default;
}

view.connect('script-dialog', (_v, dialog) => {
    // Whatever happens here, the dialog must be closed: a dialog left to the
    // default handler would wait for a person.
    try {
        answerDialog(dialog);
    } catch (e) {
        printerr(`host: script-dialog: ${e.message}`);
    }
    openDialogs.add(dialog);
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        dialog.close();
        openDialogs.delete(dialog);
        return GLib.SOURCE_REMOVE;
    });
    return true; // handled: nothing shown
});

function answerDialog(dialog) {
    const kind = dialog.get_dialog_type();
    const text = dialog.get_message();
    let ev;
    switch (kind) {
    case WebKit2.ScriptDialogType.ALERT:
        ev = {event: 'dialog', type: 'alert', text, answer: true};
        break;
    case WebKit2.ScriptDialogType.CONFIRM: {
        const yes = nextConfirmAnswer();
        dialog.confirm_set_confirmed(yes);
        ev = {event: 'dialog', type: 'confirm', text, answer: yes};
        break;
    }
    case WebKit2.ScriptDialogType.PROMPT: {
        // A prompt takes its answer from the confirmation queue: true accepts the
        // default text, false cancels (the page gets null).
        // Left without a text, the prompt returns null to the page.
        const yes = nextConfirmAnswer();
        const value = yes ? dialog.prompt_get_default_text() : null;
        if (yes)
            dialog.prompt_set_text(value);
        ev = {event: 'dialog', type: 'prompt', text, answer: yes, value};
        break;
    }
    case WebKit2.ScriptDialogType.BEFORE_UNLOAD_CONFIRM:
        // Leaving a page is always allowed: the host drives the navigations.
        dialog.confirm_set_confirmed(true);
        ev = {event: 'dialog', type: 'beforeunload', text, answer: true};
        break;
    default:
        ev = {event: 'dialog', type: String(kind), text, answer: true};
    }
    emit(ev);
}

// ---------------------------------------------------------------- console

userContent.connect('script-message-received::hostConsole', (_m, result) => {
    const value = result.get_js_value();
    let text = '';
    let level = 'log';
    try {
        const parsed = JSON.parse(value.to_json(0));
        text = String(parsed.text);
        level = String(parsed.level);
    } catch (e) {
        text = value.to_string();
    }
    emit({event: 'console', level, text});
});

// ---------------------------------------------------------------- commands

// Answers an evaluation; finish() returns the JSC value or throws the page's exception.
function finishEval(id, finish) {
    let value;
    try {
        value = finish();
    } catch (e) {
        fail(id, e.message ?? e);
        return;
    }
    // undefined leaves "value" out of the answer.
    if (value.is_undefined()) {
        answer(id, {});
        return;
    }
    let json = null;
    try {
        json = value.to_json(0);
    } catch (e) {
        json = null;
    }
    // to_json gives null when JSON.stringify throws (a cycle, a BigInt).
    if (json === null || json === undefined) {
        fail(id, 'result has no JSON form');
        return;
    }
    answer(id, {value: JSON.parse(json)});
}

function evaluate(id, js, awaitResult) {
    if (awaitResult) {
        // The expression's value is awaited in the page before it is returned.
        view.call_async_javascript_function(`return await (${js}\n);`, -1, null, null, null, null,
            (_v, res) => finishEval(id, () => view.call_async_javascript_function_finish(res)));
    } else {
        view.evaluate_javascript(js, -1, null, null, null,
            (_v, res) => finishEval(id, () => view.evaluate_javascript_finish(res)));
    }
}

// A cookie as the protocol gives it; expires in seconds since 1970, null for a session cookie.
function cookieFields(c) {
    const expires = c.get_expires();
    return {name: c.get_name(), value: c.get_value(), path: c.get_path(),
        expires: expires ? expires.to_unix() : null};
}

function readCookies(id) {
    const uri = view.get_uri();
    if (!uri) {
        answer(id, {value: []});
        return;
    }
    cookieManager.get_cookies(uri, null, (_m, res) => {
        try {
            const cookies = cookieManager.get_cookies_finish(res);
            answer(id, {value: cookies.map(cookieFields)});
        } catch (e) {
            fail(id, e.message ?? e);
        }
    });
}

// Every cookie of every site goes, as the engine's cap would take them; local
// storage stays.
function clearCookies(id) {
    dataManager.clear(WebKit2.WebsiteDataTypes.COOKIES, 0, null, (_m, res) => {
        try {
            dataManager.clear_finish(res);
            answer(id, {});
        } catch (e) {
            fail(id, e.message ?? e);
        }
    });
}

// A cookie set by the app for the current page's host, on a path of its choosing.
function addCookie(id, cmd) {
    const uri = view.get_uri();
    const host = uri ? GLib.Uri.parse(uri, GLib.UriFlags.NONE).get_host() : null;
    if (!host) {
        fail(id, 'add-cookie needs a page open');
        return;
    }
    const cookie = Soup.Cookie.new(cmd.name, cmd.value, host, cmd.path ?? '/', 3600);
    cookieManager.add_cookie(cookie, null, (_m, res) => {
        try {
            cookieManager.add_cookie_finish(res);
            answer(id, {});
        } catch (e) {
            fail(id, e.message ?? e);
        }
    });
}

function handle(cmd) {
    const id = cmd.id;
    switch (cmd.cmd) {
    case 'open':
        if (typeof cmd.url !== 'string') {
            fail(id, 'open needs a "url" string');
            return;
        }
        waitForLoad(id);
        loadWaiters[0].url = cmd.url;
        view.load_uri(cmd.url);
        return;
    case 'reload':
        if (!view.get_uri()) {
            fail(id, 'nothing to reload: no page open');
            return;
        }
        waitForLoad(id);
        view.reload();
        return;
    case 'eval':
        if (typeof cmd.js !== 'string') {
            fail(id, 'eval needs a "js" string');
            return;
        }
        if (cmd.await !== undefined && typeof cmd.await !== 'boolean') {
            fail(id, '"await" must be a boolean');
            return;
        }
        evaluate(id, cmd.js, cmd.await === true);
        return;
    case 'confirm':
        if (cmd.answers !== undefined) {
            if (!Array.isArray(cmd.answers) || cmd.answers.some(a => typeof a !== 'boolean')) {
                fail(id, '"answers" must be a list of booleans');
                return;
            }
            confirmState.answers = [...cmd.answers];
        }
        if (cmd.default !== undefined) {
            if (typeof cmd.default !== 'boolean') {
                fail(id, '"default" must be a boolean');
                return;
            }
            confirmState.default = cmd.default;
        }
        answer(id, {});
        return;
    case 'cookies':
        readCookies(id);
        return;
    case 'clear-cookies':
        clearCookies(id);
        return;
    case 'add-cookie':
        if (typeof cmd.name !== 'string' || typeof cmd.value !== 'string' ||
            (cmd.path !== undefined && typeof cmd.path !== 'string')) {
            fail(id, 'add-cookie needs "name" and "value" strings (and optionally "path")');
            return;
        }
        addCookie(id, cmd);
        return;
    case 'url':
        answer(id, {url: view.get_uri()});
        return;
    case 'prefer': {
        // The phone's own preferences as GTK hands them to the web view: the dark look
        // (prefers-color-scheme) and animations (prefers-reduced-motion).
        const gtk = Gtk.Settings.get_default();
        if (typeof cmd.dark === 'boolean')
            gtk.gtk_application_prefer_dark_theme = cmd.dark;
        if (typeof cmd.reducedMotion === 'boolean')
            gtk.gtk_enable_animations = !cmd.reducedMotion;
        answer(id, {});
        return;
    }
    case 'quit':
        answer(id, {});
        quit(0);
        return;
    default:
        fail(id, `unknown command ${JSON.stringify(cmd.cmd)}`);
    }
}

function onLine(line) {
    if (line.trim() === '')
        return;
    let cmd;
    try {
        cmd = JSON.parse(line);
    } catch (e) {
        send({id: null, ok: false, error: `not JSON: ${e.message}`});
        return;
    }
    if (cmd === null || typeof cmd !== 'object' || typeof cmd.id !== 'number') {
        send({id: null, ok: false, error: 'a command is an object with a numeric "id"'});
        return;
    }
    try {
        handle(cmd);
    } catch (e) {
        fail(cmd.id, e.message ?? e);
    }
}

const stdin = new Gio.DataInputStream({
    base_stream: new Gio.UnixInputStream({fd: 0, close_fd: false}),
});

function readNext() {
    stdin.read_line_async(GLib.PRIORITY_DEFAULT, null, (_s, res) => {
        let line;
        try {
            [line] = stdin.read_line_finish_utf8(res);
        } catch (e) {
            printerr(`host: stdin: ${e.message}`);
            quit(1);
            return;
        }
        if (line === null) { // end of input: the client is gone
            quit(0);
            return;
        }
        onLine(line);
        readNext();
    });
}

let quitting = false;
let exitCode = 0;
function quit(code) {
    if (quitting)
        return;
    quitting = true;
    exitCode = code;
    Gtk.main_quit();
    // A main loop nested inside ours would keep running: do not wait for it.
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, 1000, () => System.exit(code));
}

readNext();
send({event: 'ready'});
if (opts.url) {
    loadWaiters = [];
    view.load_uri(opts.url);
}
Gtk.main();
System.exit(exitCode);
