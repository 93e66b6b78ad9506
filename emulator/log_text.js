// Long addresses in the log lines of the server and the WebKit host: a results page's
// address carries the whole match list, and WebKit names the page's full address in every
// error of an evaluation.
// Plain JavaScript, so that the host (run by GJS as it is) and the Node side share it.

/** Characters of an address kept in a log line. */
export const LOGGED_ADDRESS_LENGTH = 200;

/** An address longer than the bound: its first characters and its length. */
export function shortAddress(address) {
    return address.length <= LOGGED_ADDRESS_LENGTH
        ? address
        : `${address.slice(0, LOGGED_ADDRESS_LENGTH)}… (${address.length} characters)`;
}

/**
 * A text with every address in it (a word with a scheme, "http://…", "highlight://…")
 * shortened; the line and column that an error puts after an address stay as they are.
 */
export function shortAddresses(text) {
    return String(text).replace(/\b[a-zA-Z][a-zA-Z0-9+.-]*:\/\/\S+?((?::\d+)+:?)?(?=\s|$)/g,
        (word, place = '') => shortAddress(word.slice(0, word.length - place.length)) + place);
}
